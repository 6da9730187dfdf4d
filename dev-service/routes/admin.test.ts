import { describe, expect, it } from 'vitest';
import { useOwnPages, useTestService } from '../test-support';
import { REPORT_POLLS_UNTIL_READY, REPORT_TYPE } from './admin';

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

  it('generates a report that becomes a spreadsheet after a few status requests', async () => {
    const headers = as('admin.patel');
    const started = (await call('GET', '/admin_user_browser/generate_group_report/401', undefined, headers)).json();
    expect(started.result).toBe('ok');
    const types: string[] = [];
    for (let i = 0; i < REPORT_POLLS_UNTIL_READY; i++) {
      const info = (await call('GET', `/attachment/Info?seqnum=${started.seqnum}`, undefined, headers)).json();
      types.push(info.type);
    }
    expect(types.at(-1)).toBe(REPORT_TYPE);
    expect(types.slice(0, -1).every((t) => t !== REPORT_TYPE)).toBe(true);
    const other = (await call('GET', `/attachment/Info?seqnum=${started.seqnum}`, undefined, as('dr.chen'))).json();
    expect(other.result).toBe('error');
  });

  it.each([
    ['an unknown group', '/admin_user_browser/generate_group_report/999', 'admin.patel', 404],
    ['a non-administrator', '/admin_user_browser/generate_group_report/401', 'dr.chen', 404],
  ])('refuses a report for %s', async (_case, path, user, status) => {
    const r = await call('GET', path, undefined, as(user));
    expect(r.status).toBe(status);
    expect(r.json().result).toBe('error');
  });
});
