import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autofill, makeAutofill, wireAutofill, type FillTable } from './dev-autofill';

const SECRET = 'pw-not-for-logs';
let log: { mock: { calls: unknown[][] } } & ReturnType<typeof vi.fn>;

function form(html: string): HTMLElement {
  document.body.innerHTML = `<form>${html}</form>`;
  return document.body;
}
const value = (name: string, n = 0) =>
  document.querySelectorAll<HTMLInputElement>(`[name="${name}"]`)[n].value;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('autofill', () => {
  it('fills empty fields, one number per field position, and leaves typed text alone', () => {
    form(
      `<input name="email"><input name="email" value="kept"><input name="username"><input class="x first">`,
    );
    autofill([
      ['email', 'test###@zendrel.test'],
      ['username', 'test###@zendrel.test'],
      ['input.first', 'Bulk###'],
    ]);
    expect(value('email')).toMatch(/^test(\d{3,4})@zendrel\.test$/);
    expect(value('username')).toBe(value('email'));
    expect(value('email', 1)).toBe('kept');
    const n = Number(/\d+/.exec(value('email'))![0]);
    expect(n).toBeGreaterThanOrEqual(100);
    expect(n).toBeLessThanOrEqual(1000);
    expect(document.querySelector<HTMLInputElement>('input.first')!.value).toBe(`Bulk${n}`);
  });

  it('ticks a check box, picks a radio button by position, reports anything else', () => {
    form(
      `<input type="checkbox" name="agree"><input type="radio" name="g" value="a"><input type="radio" name="g" value="b">`,
    );
    autofill([
      ['agree', true],
      ['g', 1],
      ['g', 1.5],
    ] as FillTable);
    expect(document.querySelector<HTMLInputElement>('[name="agree"]')!.checked).toBe(true);
    expect(document.querySelector<HTMLInputElement>('[name="g"][value="b"]')!.checked).toBe(true);
    expect(log).toHaveBeenCalledWith('unhandled type for g:1.5');
  });

  it('a second fill changes nothing; no console line shows a password', () => {
    form(`<input name="username"><input name="password"><input name="cpassword"><input name="firstname">`);
    const tool = makeAutofill({ loginName: 'dev.user', loginPassword: SECRET, testPassword: SECRET });
    tool.loginFill();
    tool.inviteUrlFill();
    const first = ['username', 'password', 'cpassword', 'firstname'].map((name) => value(name));
    tool.inviteUrlFill();
    expect(['username', 'password', 'cpassword', 'firstname'].map((name) => value(name))).toEqual(first);
    expect(first.slice(0, 3)).toEqual(['dev.user', SECRET, SECRET]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('autofill password:(hidden)');
    expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);
  });

  it('without local settings types no credential at all', () => {
    form(`<input name="username"><input name="password">`);
    makeAutofill({}).loginFill();
    expect([value('username'), value('password')]).toEqual(['', '']);
  });

  it("fills the invite dialog when an invite button's click was stopped", () => {
    form(`<input name="invite_email"><input name="invite_name"><button class="invite_button"></button>`);
    let stopped: ((evt: { target?: unknown }) => void) | undefined;
    wireAutofill(makeAutofill({ mailDomain: 'dev.example' }), { bind: (_e, cb) => (stopped = cb) });
    expect(value('invite_email')).toBe('');
    stopped!({ target: document.querySelector('.invite_button') });
    expect(value('invite_email')).toMatch(/^invite\d+@dev\.example$/);
    expect(value('invite_name')).toMatch(/^Invited\d+ User$/);
  });
});
