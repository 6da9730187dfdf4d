// The developer autofill (development builds only, served as /static/dev-autofill.js, which no
// page includes: a developer adds it by hand after the application). It fills the login,
// invitation and sign-up forms with test data. Its credentials come from the untracked local file
// zendrel-autofill.local.json (see the README); its console lines never show a password.

export interface AutofillSettings {
  /** The login name and password `loginFill` types. */
  loginName?: string;
  loginPassword?: string;
  /** The password `inviteUrlFill` types twice. */
  testPassword?: string;
  /** The mail domain of the generated e-mail addresses. */
  mailDomain?: string;
}

export type FillValue = string | number | boolean;
export type FillTable = Array<[key: string, value: FillValue]>;

const DEFAULT_MAIL_DOMAIN = 'zendrel.test';
/** The sign-up fill waits for the Continue button's own handling, which opens the form. */
const AFTER_OWN_HANDLING_MS = 0;
const NUMBER_MARK = '###';
const PASSWORD_KEY = /pass/i;

const localFiles = import.meta.glob<AutofillSettings>('../../zendrel-autofill.local.json', {
  import: 'default',
  eager: true,
});
const settings: AutofillSettings = Object.values(localFiles)[0] ?? {};

export function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

function shown(key: string, value: FillValue): string {
  return PASSWORD_KEY.test(key) && typeof value === 'string' ? '(hidden)' : String(value);
}

function fieldsFor(key: string, root: ParentNode): HTMLInputElement[] {
  if (key.includes('.') || key.includes('#')) return Array.from(root.querySelectorAll<HTMLInputElement>(key));
  return Array.from(root.querySelectorAll<HTMLInputElement>('input')).filter((field) => field.name === key);
}

function fillText(field: HTMLInputElement, text: string): void {
  if (field.value) return;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Fills the page from a table; a field that holds text already is left as it is. */
export function autofill(table: FillTable, root: ParentNode = document): void {
  // One number per field position for the whole call: the first e-mail and first user name match.
  const numbers: number[] = [];
  for (const [key, value] of table) {
    console.log(`autofill ${key}:${shown(key, value)}`);
    const fields = fieldsFor(key, root);
    if (typeof value === 'string') {
      fields.forEach((field, n) => {
        numbers[n] ??= randomInt(100, 1000);
        fillText(field, value.replace(NUMBER_MARK, String(numbers[n])));
      });
    } else if (value === true) {
      if (fields[0]) fields[0].checked = true;
    } else if (typeof value === 'number' && Number.isInteger(value)) {
      if (fields[value]) fields[value].checked = true;
    } else console.log(`unhandled type for ${key}:${shown(key, value)}`);
  }
}

export function makeAutofill(config: AutofillSettings = settings) {
  const domain = '@' + (config.mailDomain || DEFAULT_MAIL_DOMAIN);
  const credentials: FillTable = [];
  if (config.loginName) credentials.push(['username', config.loginName]);
  if (config.loginPassword) credentials.push(['password', config.loginPassword]);
  const tool = {
    randomInt,
    autofill,
    loginFill: () => autofill(credentials),
    inviteFill: () =>
      autofill([
        ['invite_email', 'invite###' + domain],
        ['invite_name', 'Invited### User'],
        ['invite_dob', '01/01/1901'],
      ]),
    multiInviteFill: () =>
      autofill([
        ['input.firstname', 'Bulk###'],
        ['input.lastname', 'User'],
        ['input.email', 'bulk###' + domain],
      ]),
    inviteUrlFill: () =>
      autofill([
        ['username', 'test###' + domain],
        ['email', 'test###' + domain],
        ['firstname', 'Test###'],
        ['lastname', 'User'],
        ['zipcode', '12345'],
        ['phone', '1234567890'],
        ...(config.testPassword
          ? ([
              ['password', config.testPassword],
              ['cpassword', config.testPassword],
            ] as FillTable)
          : []),
        ['dob', '01/01/1901'],
        ['specialty', 'Ping-pong'],
        ['titlerole', 'Peon'],
        ['gender', 1],
        ['signup_agree', true],
        ['credentials', 0],
      ]),
  };
  return tool;
}

export type Autofill = ReturnType<typeof makeAutofill>;

/** The part of the application object the tool listens on. */
export interface AutofillBus {
  bind(event: 'events:click_event_stopped', callback: (evt: { target?: unknown }) => void): void;
}

/** Wires the tool to the page: the invite buttons' stopped clicks, the invite-code Continue, then one fill. */
export function wireAutofill(tool: Autofill, app: AutofillBus, doc: Document = document): void {
  app.bind('events:click_event_stopped', (evt) => {
    const target = evt?.target as Element | undefined;
    if (!target?.classList) return;
    if (target.classList.contains('invite_button')) tool.inviteFill();
    else if (target.classList.contains('multi_invite_button')) tool.multiInviteFill();
  });
  doc.addEventListener('click', (evt) => {
    const target = evt.target as Element | null;
    // After the button's own handling, which opens the set-up form.
    if (target?.closest?.('.invite_code_signup_submit_button'))
      setTimeout(() => tool.inviteUrlFill(), AFTER_OWN_HANDLING_MS);
  });
  tool.loginFill();
  tool.inviteUrlFill();
}

function installOnPage(): void {
  const app = (window as unknown as { App?: AutofillBus }).App;
  const tool = makeAutofill();
  (window as unknown as { zendrel: Autofill }).zendrel = tool;
  if (!app) return;
  const run = () => wireAutofill(tool, app);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) installOnPage();
