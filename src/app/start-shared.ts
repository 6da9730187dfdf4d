// Start-up of the shared-attachment page ("/shared/" followed by the link's token): the one
// attachment opens by its type (the viewer, the form to fill in); once a form is submitted, only
// the notice of it stays; its sharer is offered to withdraw the link. The page has no router:
// nothing here changes the address.
import $ from '../platform/jquery';
import { App } from './App';
import { startKioskLayout, startKioskPage } from './kiosk-pages';
import { FadeEffect } from '../platform/viewStack';
import { renderTemplate } from '../util/localization';
import { showAttachmentMixin } from '../views/attachments/showAttachmentMixin';
import { sharedLinkOf, showSharedLinkBar } from '../views/attachments/shared-link-bar';
import type { AttachmentRecord } from '../models/records';
import '../views/attachments/AttachmentDisplayDialogView';
import '../views/forms/FormSubmissionDialogView';
// The viewer's and the form's templates, without the rest of their areas.
import './areas/documents-templates';
import './areas/forms-templates';

startKioskPage(() => {
  const navigator = startKioskLayout();
  App.attachInfo = App.config.get('attachInfo') as AttachmentRecord | undefined;
  const record = (App.attachInfo ?? {}) as AttachmentRecord;
  // The sharer's own visit: until when the link opens the file, and its withdrawal.
  const link = sharedLinkOf(App.config.get('sharedLink'));
  if (link) showSharedLinkBar(link, App.account?.get?.('locale'));
  App.bind('app:form_submitted', (formDef, answer) => {
    const title =
      (formDef as { get?: (k: string) => unknown }).get?.('title') ?? (formDef as { title?: unknown }).title;
    navigator.popAll(new FadeEffect(0));
    $('#main_container')
      .empty()
      .append(
        renderTemplate(
          'form_submission_submitted_template',
          { ...answer, title: String(title ?? '') },
          App.account?.get?.('locale'),
        ),
      );
  });
  if (record.seqnum !== undefined)
    showAttachmentMixin.showAttachment.call({}, record.seqnum, record, null, true);
});
