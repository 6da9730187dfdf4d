// The people lists the conversation screens show too (the participants chooser, the sidebar's
// filter), loaded with the first screen; the people screens themselves are the contacts area
// (src/app/areas/contacts.ts).
import './ContactFilterView';
import './ContactListItemView';
import './ContactsListView';
