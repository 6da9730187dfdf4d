/*
 * Runs the recorder route and the test control that stands in for the phone against one test
 * service. Starting a recording yields a number, the control turns that number into an attachment,
 * and the attachment is then fetched as its owner would fetch it. The store is reset before each
 * test, so the recordings and folders of one test do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService({ testControls: true });
/**
 * The spread comes last, so a token that service.as supplies under the same key replaces "unused".
 */
const pageToken = () => ({ 'X-CSRFToken': 'unused', ...service.as('dr.chen') });

// Folder 9001 does exist but belongs to organisation 3, so the NoFolder case fails on ownership
// and not on a missing row.
beforeEach(() => {
  service.host.store.reset();
  service.host.store
    .table('attachment_folders')
    .push(
      { id: 2, organization_id: 1, title: 'Heart health' },
      { id: 9001, organization_id: 3, title: 'Elsewhere' },
    );
});

const initiate = (fields: Record<string, unknown>, user = 'dr.chen') =>
  service.postJson('/attachment/InitiateMobileRecorder', fields, user);

describe('/attachment/InitiateMobileRecorder', () => {
  // The route checks phone, then membership, then folder; each case is valid up to the check it
  // names.
  it.each([
    ['a phone of another user', { mobile_device_id: 'someone-else', organization_id: 1 }, 'NoDevice'],
    ['an SMS number', { mobile_device_id: '5035550111', organization_id: 1 }, 'NoDevice'],
    [
      'an organisation the user is no staff of',
      { mobile_device_id: 'c0ffee01-iphone', organization_id: 3 },
      'Forbidden',
    ],
    [
      'a folder of another organisation',
      { mobile_device_id: 'c0ffee01-iphone', organization_id: 1, folder_id: 9001 },
      'NoFolder',
    ],
  ])('refuses %s', async (_case, fields, error) => {
    expect(await initiate(fields)).toMatchObject({ result: 'error', error });
  });

  it("starts a recording on the user's phone; the stand-in phone stores it in that folder and reports it to the user", async () => {
    const started = await initiate({ mobile_device_id: 'c0ffee01-iphone', organization_id: 1, folder_id: 2 });
    expect(started.seqnum).toEqual(expect.any(Number));
    const done = await service.call(
      'POST',
      '/__test/complete-recording',
      { started: started.seqnum },
      pageToken(),
    );
    const { attachment_seq } = done.json();
    const row = service.host.store.table('attachments').find((a) => a.seqnum === attachment_seq)!;
    expect(row).toMatchObject({
      type: 'zendrel/kvo-video-upload',
      owner: 'dr.chen',
      share_with_organization: 1,
      folder: 2,
    });
    // Following the endpoint from Info to the bytes shows that the stored file is tied to the
    // attachment row.
    const info = await service.postJson('/attachment/Info', { seqnum: attachment_seq, retrieve_url: true });
    const video = await service.getAs(info.endpoint);
    expect([video.status, video.headers['content-type']]).toEqual([200, 'video/mp4']);
  });

  it('the seed gives dr.chen an Android phone before the iPhone, and admin.patel no phone', () => {
    // A user without a profile row gives an empty list here too.
    const devices = (user: string) =>
      (service.host.store.table('profiles').find((p) => p.username === user)?.mobiledevices ?? []).map(
        (d: { devicetype: string }) => d.devicetype,
      );
    expect(devices('dr.chen')).toEqual(['android', 'iOS', 'SMS']);
    expect(devices('admin.patel')).toEqual([]);
  });
});
