// The opener: the one operation that turns an attachment into a screen. The attachment's type
// decides what opens (the viewer for pictures and playable videos, the form and workflow screens
// for their definitions and submissions); every other file opens as itself, outside the
// application's page: a download in browsers, the system browser on phones. Copied into the
// desktop view (which answers "app:show_attachment"); the shared-attachment page calls it itself.
import { App } from '../../app/App';
import { withNamedAppClass } from '../../app/app-classes';
import type { AttachmentRecord } from '../../models/records';
import { attachmentInfo } from '../../api/attachments';
import { isRenderableVideoType } from '../../util/device';
import { formatAjaxURL } from '../../util/http';

export type OpenerParams = { fromRouter?: boolean; [key: string]: unknown } | boolean | null | undefined;

type DialogClass = new (options: Record<string, unknown>) => unknown;

interface Viewer {
  isOnStack?: boolean;
  hide(): void;
}

/** What the opener keeps on its host. */
export interface AttachmentOpenerHost {
  attachViewDialog?: Viewer | null;
}

/**
 * Makes the dialog registered under the name, then hands it to `then`: at once when its area is
 * loaded (answering it), else once the area has loaded (answering undefined meanwhile). A class
 * this page has no area for makes nothing.
 */
function makeDialog(
  name: string,
  options: Record<string, unknown>,
  then?: (dialog: unknown) => void,
): unknown {
  let made: unknown;
  withNamedAppClass<DialogClass>(name, (Dialog) => {
    made = new Dialog(options);
    then?.(made);
  });
  return made;
}

function phoneBuild(): boolean {
  return !!App.config?.get?.('isPhoneShell');
}

function fromRouter(params: OpenerParams): boolean {
  return !!params && typeof params === 'object' && params.fromRouter === true;
}

/** The address of the whole file, as the browser downloads it. */
export function fullFileAddress(seqnum: number | string): string {
  return formatAjaxURL(`/attachment/View?size=full&seqnum=${encodeURIComponent(String(seqnum))}`);
}

/**
 * An endpoint as a phone may open it: resolved against the server's address, and only over
 * https (a plain or other-scheme address would hand the file to whatever claims it); else null.
 */
export function phoneEndpoint(endpoint: unknown): string | null {
  const url = serverAddress(endpoint);
  return url?.protocol === 'https:' ? url.href : null;
}

/**
 * An address the server gave, resolved: one with a scheme as it stands, a path against the
 * server's address (the page's own in a browser); null when it is none.
 */
export function serverAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    const written = /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : formatAjaxURL(address);
    return new URL(written, window.location.href);
  } catch {
    return null;
  }
}

/** The phone's system-browser events are only logged. */
const SYSTEM_BROWSER_EVENTS = ['loadstart', 'loadstop', 'loaderror', 'exit'];

function openInSystemBrowser(address: string): void {
  const opened = window.open(address, '_system', 'location=no') as {
    addEventListener?: (name: string, fn: (evt: unknown) => void) => void;
  } | null;
  for (const name of SYSTEM_BROWSER_EVENTS) {
    opened?.addEventListener?.(name, () => console.log(`zdl:app attachment browser ${name}`));
  }
}

/** True when the viewer shows the type: a picture or a playable video. */
export function attachmentCanDisplay(attachType: string | null | undefined): boolean {
  if (!attachType) return false;
  return attachType.startsWith('image') || isRenderableVideoType(attachType);
}

export const showAttachmentMixin = {
  /** The viewer made last (on the host it is copied into, or on the mixin where it is called itself). */
  attachViewDialog: null as Viewer | null,

  /** Opens the attachment by its type; answers the dialog it made, if any. */
  showAttachment(
    this: AttachmentOpenerHost,
    seqnum: number | string,
    attachData: AttachmentRecord | null | undefined,
    params?: OpenerParams,
    endpointQueried?: boolean,
    forceDownload?: boolean,
  ): unknown {
    const record: AttachmentRecord = attachData ?? {};
    const type = record.type ?? '';
    if (type && attachmentCanDisplay(type) && !forceDownload) return openViewer(this, seqnum, record, params);

    // The type alone decides what opens, also when a download was asked for.
    const made = openByType(record, type);
    if (made !== null) return made;

    if (phoneBuild()) {
      if (!record.endpoint && !endpointQueried) {
        attachmentInfo(seqnum, true, (answer) =>
          showAttachmentMixin.showAttachment.call(this, seqnum, answer, params, true, forceDownload),
        );
        return undefined;
      }
      const address = phoneEndpoint(record.endpoint);
      if (address) openInSystemBrowser(address);
      else console.log('zdl:app attachment has no https endpoint; not opened', seqnum);
      return undefined;
    }
    window.open(fullFileAddress(seqnum), '_blank');
    return undefined;
  },

  _attachmentCanDisplay(attachType: string | null | undefined): boolean {
    return attachmentCanDisplay(attachType);
  },
};

/**
 * The form or workflow screen of a definition or submission (undefined while its area loads);
 * null for any other type, which opens as a file.
 */
function openByType(record: AttachmentRecord, type: string): unknown {
  const make = (name: string, options: Record<string, unknown>) => makeDialog(name, options);
  switch (type) {
    case 'zendrel/form-definition':
      if (record.forSubmission) {
        return make('FormSubmissionDialogView', {
          formId: record.form_definition,
          responseToNoteId: record.responseToNoteId,
        });
      }
      return make('FormDefinitionDialogView', {
        formId: record.form_definition,
        formAttachSeqnum: record.seqnum,
        formAttachData: record,
      });
    case 'zendrel/form-submission':
      return make('FormSubmissionDialogView', {
        submissionId: record.form_submission,
        submissionAttachSeqnum: record.seqnum,
        readOnly: true,
        formId: record.form_definition,
      });
    case 'zendrel/workflow-definition':
      return make('WorkflowDefinitionDialogView', {
        workflowId: record.workflow_definition,
        workflowAttachSeqnum: record.seqnum,
      });
    default:
      return null;
  }
}

function openViewer(
  host: AttachmentOpenerHost,
  seqnum: number | string,
  record: AttachmentRecord,
  params: OpenerParams,
): unknown {
  return makeDialog('AttachmentDisplayDialogView', { attachment: record }, (made) => {
    const viewer = made as Viewer;
    host.attachViewDialog = viewer;
    // A viewer on the stack gets its route from the stack; a floating one writes it here.
    const router = App.router as { navigate?: (fragment: string) => void } | undefined;
    if (!viewer.isOnStack && !fromRouter(params) && router?.navigate) router.navigate(`attachment/${seqnum}`);
  });
}

App.showAttachmentMixin = showAttachmentMixin;
