/*
 * Exercises the administration page and its report generator through HTTP-style calls against a
 * test service, signing in as different users. The report tests start a report by POST, then
 * follow its state through "/attachment/Info" while moving the service's clock by hand. Test data
 * changed directly in the store is put back with `reset`.
 */
import { describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';
import { REPORT_READY_AFTER_MS, REPORT_TYPE } from './admin';
import { advanceClock } from '../clock';

// A minimal page holding just the two markers the server fills in, so no built page is needed.
useOwnPages({ admin: '<html><head><!--zdl:hosting--></head><body><!--zdl:admin--></body></html>' });
const service = useTestService();
const { call, as } = service;

describe('staff administration page', () => {
  it('signs a visitor in as the demo administrator and lists the groups with report links, text escaped', async () => {
    service.host.store.table('accounts').find((a) => a.username === 'team.care')!.formalname = 'Care <Team>';
    const r = await call('GET', '/admin_user_browser/');
    expect(r.status).toBe(200);
    expect(r.text).toContain('Signed in as admin.patel');
    expect(r.text).toContain('class="group_client_report" href="#" data-id="401"');
    expect(r.text).toContain('Care &lt;Team&gt;');
    expect(r.text).toContain('class="json_edit_dialog"');
    expect(r.text).toContain('id="zdl-hosting"');
    service.host.store.reset();
  });

  it('refuses staff who administer nothing', async () => {
    const r = await call('GET', '/admin_user_browser', undefined, as('dr.chen'));
    expect(r.status).toBe(403);
  });

  it('generates a report by a POST that becomes a spreadsheet in a few seconds; its status requests change nothing', async () => {
    const headers = as('admin.patel');
    const started = (await call('POST', '/admin_user_browser/generate_group_report/401', {}, headers)).json();
    expect(started.result).toBe('ok');
    const status = async () =>
      (await call('GET', `/attachment/Info?seqnum=${started.seqnum}`, undefined, headers)).json().type;
    // Five polls before the clock moves show that the number of requests doesn't make the report
    // ready.
    for (let i = 0; i < 5; i++) expect(await status()).not.toBe(REPORT_TYPE);
    advanceClock(service.host.store, REPORT_READY_AFTER_MS);
    expect(await status()).toBe(REPORT_TYPE);
    // The finished report stays closed to a user who didn't ask for it.
    const other = (await call('GET', `/attachment/Info?seqnum=${started.seqnum}`, undefined, as('dr.chen'))).json();
    expect(other.result).toBe('error');
  });

  it('answers no GET of the report generator, so a link of another site makes nothing', async () => {
    const before = service.host.store.table('attachments').length;
    const r = await call('GET', '/admin_user_browser/generate_group_report/401', undefined, as('admin.patel'));
    expect(r.status).toBe(405);
    // The unchanged row count shows that the refused request stored no attachment.
    expect(service.host.store.table('attachments').length).toBe(before);
  });

  // Both cases expect 404: groups are looked up only within the caller's administered
  // organisations, so a group outside them is answered like one that doesn't exist.
  it.each([
    ['an unknown group', '/admin_user_browser/generate_group_report/999', 'admin.patel', 404],
    ['a non-administrator', '/admin_user_browser/generate_group_report/401', 'dr.chen', 404],
  ])('refuses a report for %s', async (_case, path, user, status) => {
    const r = await call('POST', path, {}, as(user));
    expect(r.status).toBe(status);
    expect(r.json().result).toBe('error');
  });
});
