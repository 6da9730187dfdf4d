import Mustache from 'mustache';
import { App } from './App';

// The template registry: each src/templates/**/*.mustache file under its file name, and the
// page's <script type="text/html" id=...> blocks, which the shell may collect again later. The
// templates of the areas loaded on first open (./areas.ts) are left out here: each area's module
// registers its own, and the sign-in screens' come with the pages that show them.
const files = import.meta.glob<string>(
  [
    '../templates/**/*.mustache',
    // Sign-in screens (login-page-templates.ts).
    '!../templates/accounts/login_*.mustache',
    '!../templates/accounts/forgot_password_template.mustache',
    // Accounts area.
    '!../templates/accounts/profile_dialog_*.mustache',
    '!../templates/accounts/email_phone_*.mustache',
    '!../templates/accounts/feedback_dialog_template.mustache',
    '!../templates/accounts/password_change_dialog_template.mustache',
    '!../templates/accounts/merge_provisional_account_dialog_template.mustache',
    // Contacts area.
    '!../templates/contacts/contact_detail_template.mustache',
    '!../templates/contacts/contacts_*.mustache',
    '!../templates/contacts/group_edit_template.mustache',
    '!../templates/contacts/remove_connection_dialog_template.mustache',
    '!../templates/contacts/connection_request_dialog_*.mustache',
    '!../templates/contacts/accept_payment_template.mustache',
    // Invitations area.
    '!../templates/contacts/invite_*.mustache',
    // Set-up area (the fee step's templates come with the contacts area too).
    '!../templates/accounts/registration_*.mustache',
    '!../templates/accounts/cvv_explanation_template.mustache',
    // Organisation administration area.
    '!../templates/accounts/organization_edit_*.mustache',
    '!../templates/accounts/org_coverage_*.mustache',
    // Tutorial area.
    '!../templates/shell/tutorial_template.mustache',
    '!../templates/shell/help_template.mustache',
    // Conversation screen area.
    '!../templates/conversations/conversation_detail_*.mustache',
    '!../templates/conversations/conversation_sidebar_*.mustache',
    '!../templates/conversations/conversation_nav_*.mustache',
    '!../templates/conversations/conversation_later_dialog_template.mustache',
    '!../templates/conversations/conversation_redirect_dialog_template.mustache',
    '!../templates/conversations/response_participant*.mustache',
    '!../templates/conversations/client_guidance_dialog_template.mustache',
    '!../templates/conversations/note_participant_status_template.mustache',
    '!../templates/conversations/retry_post_template.mustache',
    '!../templates/conversations/choose_*.mustache',
    // Documents area.
    '!../templates/attachments/*.mustache',
    // Forms area.
    '!../templates/forms/*.mustache',
    // Workflows area.
    '!../templates/workflows/*.mustache',
  ],
  { query: '?raw', import: 'default', eager: true },
);
const registry = new Map<string, string>();
let pageCollected = false;

function templateId(path: string): string {
  return path.replace(/^.*\/([^/]+)\.mustache$/, '$1');
}

for (const [path, text] of Object.entries(files)) registry.set(templateId(path), text);

/** The ids of the templates every page registers as it starts. */
export const STARTUP_TEMPLATE_IDS: ReadonlySet<string> = new Set(Object.keys(files).map(templateId));

/** Registers the page's template blocks (again); a page block wins over a file of the same id. */
export function collectTemplates(root: ParentNode = document): void {
  pageCollected = true;
  root.querySelectorAll('script[type="text/html"][id]').forEach((el) => {
    registry.set(el.id, el.textContent ?? '');
  });
}

/** Adds or replaces one template. */
export function addTemplate(id: string, text: string): void {
  registry.set(id, text);
}

/**
 * Adds the templates of an `import.meta.glob` of .mustache files (an area's), each under its file
 * name; a template the page already holds under that id (its own block) stays.
 */
export function addTemplateFiles(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    const id = templateId(path);
    if (!registry.has(id)) registry.set(id, text);
  }
}

export function hasTemplate(id: string): boolean {
  if (!pageCollected && typeof document !== 'undefined') collectTemplates();
  return registry.has(id);
}

/** The template's text; throws for an unknown id, which is a programming error. */
export function getTemplate(id: string): string {
  if (!hasTemplate(id)) throw new Error(`unknown template "${id}"`);
  return registry.get(id)!;
}

/** The template's text, or undefined (the lookup of partials). */
export function findTemplate(id: string): string | undefined {
  return hasTemplate(id) ? registry.get(id) : undefined;
}

/**
 * The render wrapper: every template sees the configuration's keys, overlaid by the caller's
 * data, so templates can test `isPhoneShell`, `isMobile`... without the view passing them.
 */
export function templateData(data?: object | null): Record<string, unknown> {
  const config = App.config?.attributes as Record<string, unknown> | undefined;
  return Object.assign({}, config, data);
}

/**
 * Renders a registered template once per item, to markup: as the wrapper does, but the
 * configuration's keys are looked up beneath each item's own rather than copied into each.
 */
export function renderMarkupList(id: string, items: readonly object[]): string[] {
  const template = getTemplate(id);
  const config = new Mustache.Context(App.config?.attributes ?? {});
  return items.map((item) => Mustache.render(template, new Mustache.Context(item, config), findTemplate));
}

/** Renders a registered template through the wrapper, to markup. */
export function renderMarkup(id: string, data?: object | null): string {
  return Mustache.render(getTemplate(id), templateData(data), findTemplate);
}
