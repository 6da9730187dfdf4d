// The people screens' views, loaded together by the pages that show contacts.
import './ContactFilterView';
import './ContactListItemView';
import './ContactsListView';
import './ContactsView';
import './ContactDetailView';
import './ChangeOtherUserPhotoDialogView';
import './GroupEditView';
import './ContactsCirclesView';
