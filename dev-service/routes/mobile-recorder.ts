// "/attachment/InitiateMobileRecorder": a staff member has one of their registered phones record a
// video for an organisation's library. The real service has the phone record and store it; here a
// test control stands in for the phone: it stores a sample video as the recording and reports it
// to the user's push sockets, as the service does once the phone has uploaded.
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { ApiRefusal, type RouteContext } from '../api';
import { TestControlError, type ServiceHost } from '../server';
import type { Row, Store } from '../store';
import { keepUpload, SAMPLES_DIR } from './attachment-files';
import { pushToUsers } from './push';

/** The recordings started, by their number. */
export const RECORDINGS = 'mobile_recordings';
const FOLDERS = 'attachment_folders';
const RECORDING_TYPE = 'zendrel/kvo-video-upload';
const SAMPLE_VIDEO = 'stretching.mp4';

function profileOf(store: Store, username: string): Row | undefined {
  return store.table('profiles').find((p) => p.username === username);
}

function isStaffOf(store: Store, username: string, orgId: number): boolean {
  return store
    .table('org_members')
    .some((m) => m.username === username && m.role === 'staff' && Number(m.org_id) === orgId);
}

function initiate({ body, session, store }: RouteContext): Row {
  const user = session!.username;
  const udid = String(body.mobile_device_id ?? '');
  const devices: Row[] = profileOf(store, user)?.mobiledevices ?? [];
  if (!udid || !devices.some((d) => d.udid === udid && d.devicetype !== 'SMS')) {
    throw new ApiRefusal('That phone is not registered to you.', 'NoDevice');
  }
  const orgId = Number(body.organization_id);
  if (!Number.isInteger(orgId) || !isStaffOf(store, user, orgId)) {
    throw new ApiRefusal('You may not record videos for that organization.', 'Forbidden');
  }
  const folderValue = body.folder_id;
  let folderId: number | null = null;
  if (folderValue !== undefined && folderValue !== null && folderValue !== '') {
    folderId = Number(folderValue);
    const folder = store.table(FOLDERS).find((f) => Number(f.id) === folderId);
    if (!Number.isInteger(folderId) || !folder || Number(folder.organization_id) !== orgId) {
      throw new ApiRefusal('No such folder.', 'NoFolder');
    }
  }
  const seqnum = store.nextId(RECORDINGS, 'seqnum');
  store.table(RECORDINGS).push({ seqnum, username: user, udid, organization_id: orgId, folder_id: folderId });
  return { seqnum };
}

export function register(host: ServiceHost): void {
  host.route('/attachment/InitiateMobileRecorder', initiate);
  // The phone finished: the sample video is stored as the started recording (in its organisation
  // and folder) and reported with `reported` (the started number unless given) to its user.
  host.testControl('/__test/complete-recording', (body) => {
    const started = host.store.table(RECORDINGS).find((r) => Number(r.seqnum) === Number(body.started));
    if (!started) throw new TestControlError('"started" names no started recording');
    const path = join(SAMPLES_DIR, SAMPLE_VIDEO);
    const attachmentSeqnum = host.store.nextId('attachments', 'seqnum');
    const row: Row = {
      seqnum: attachmentSeqnum,
      description: 'Video recording',
      type: RECORDING_TYPE,
      hasThumbnail: false,
      owner: started.username,
      adddate: new Date().toISOString(),
      share_with_organization: started.organization_id,
      share_with_organization_id: started.organization_id,
      ...(started.folder_id !== null ? { folder: started.folder_id, folder_id: started.folder_id } : {}),
    };
    host.store.table('attachments').push(row);
    keepUpload(row, { path, contentType: 'video/mp4', picture: null, size: statSync(path).size });
    const reported = body.reported ?? started.seqnum;
    pushToUsers(host.store, [started.username], 'zendrel:videorecordcomplete', {
      mobile_device_recording_seq: reported,
      attachment_seq: attachmentSeqnum,
    });
    return { attachment_seq: attachmentSeqnum };
  });
}
