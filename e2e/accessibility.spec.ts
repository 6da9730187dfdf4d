// An outside accessibility engine (axe-core) on every screen and dialog, each reached as a person
// reaches it: no critical or serious violation. What the engine cannot judge here is listed in
// LEFT with its reason, and only those rules on those elements are let through.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

/** Rule and element (a CSS selector axe reports) that stay, with the reason. Empty: none stay. */
const LEFT: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [];

interface Found {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/** The colours and ratio of a contrast finding, so a failure says what to mend. */
function detail(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  return d?.contrastRatio ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
}

async function seriousViolations(page: Page): Promise<Found[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes
        .map((n) => n.target.join(' '))
        .filter((t) => !LEFT.some((l) => l.rule === v.id && l.target.test(t)))
        .map((t, i) => `${t}${detail(v.nodes[i]?.any[0]?.data)}`),
    }))
    .filter((v) => v.targets.length);
}

async function dashboard(page: Page): Promise<void> {
  await page.goto('/desktop/');
  await expect(page.locator('.conversations_left_panel .conversation_list_item').first()).toBeVisible();
}

async function conversation(page: Page): Promise<void> {
  await dashboard(page);
  await page.locator('.conversations_left_panel .conversation_item_content').first().click();
  await expect(page.locator('.conversationpanel .response_text')).toBeVisible();
}

async function people(page: Page): Promise<void> {
  await dashboard(page);
  await page.locator('.space_contacts').first().click();
  await expect(page.locator('#contacts_view .list_item_contact').first()).toBeVisible();
}

async function settings(page: Page): Promise<void> {
  await dashboard(page);
  // On a phone the profile entry is in the menu.
  const menu = page.locator('.header_menu_icon');
  if (await menu.isVisible()) await menu.click();
  await page.locator('.side_nav_profile').click();
  await expect(page.locator('.profile_dialog .tab_list')).toBeVisible();
}

/** A dialog opened by `open` from a screen is up (its element visible). */
const dialog =
  (screen: (page: Page) => Promise<void>, click: string, shown: string) => async (page: Page) => {
    await screen(page);
    await page.locator(click).first().click();
    await expect(page.locator(shown).first()).toBeVisible();
    // Colours are measured once the dialog has faded in, not through its rising opacity.
    await page.waitForFunction(
      () =>
        !(window as any).jQuery?.timers?.length &&
        document.getAnimations().every((a) => a.playState !== 'running'),
    );
  };

const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  [
    'login',
    async (page) => {
      await page.goto('/?must_login=true');
      await expect(page.locator('input[name="username"]')).toBeVisible();
    },
  ],
  ['dashboard', dashboard],
  ['conversation', conversation],
  [
    'composer (new conversation)',
    async (page) => {
      await dashboard(page);
      await page.locator('.header_create_button').click();
      await expect(page.locator('.conversationpanel .response_text')).toBeVisible();
    },
  ],
  ['people', people],
  [
    'contact',
    async (page) => {
      await people(page);
      await page.locator('#contacts_view .list_item_contact[data-username="p.lopez"]').click();
      await expect(
        page
          .locator('#contacts_view .contact_info .contact_detail, #contacts_view .contact_info > *')
          .first(),
      ).toBeVisible();
    },
  ],
  ['settings', settings],
  [
    'search',
    async (page) => {
      await dashboard(page);
      const box = page.locator('#desktop_header .searchbox').first();
      await box.fill('lipid');
      await box.press('Enter');
      await expect(page.locator('.search_results_dialog')).toBeVisible();
    },
  ],
  [
    'phone login',
    async (page) => {
      await page.addInitScript(() => {
        (window as any).zdlPhoneOptions = {
          bridge: { device: { platform: 'Android', version: '14', uuid: 'axe', model: 'Pixel' } },
        };
      });
      await page.goto('/phone/');
      await expect(page.locator('.login_main .login_bottom')).toBeVisible();
    },
  ],
  ['"Later" dialog', dialog(conversation, '.conversation_action.action_later', '.later_dialog_panel')],
  [
    '"Add/Remove Tags"',
    dialog(conversation, '.conversation_action.action_tag', '.conversation_inline_tag_creator'),
  ],
  [
    '"Add Participant(s)"',
    dialog(conversation, '.conversation_action.action_add_contact', '.ui-dialog:visible, .stack_dialog'),
  ],
  [
    'invitation dialog',
    dialog(
      async (page) => {
        await people(page);
        await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
      },
      '.header_create_button',
      '.invite_form',
    ),
  ],
  ['e-mail addresses dialog', dialog(settings, '.profile_edit_email', '.email_phone_edit')],
  ['password dialog', dialog(settings, '.profile_change_password', '.ui-dialog:visible')],
];

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The screens whose layout changes most with the width, tried on a phone's and a tablet's too. */
const NARROW = new Set(['dashboard', 'conversation', 'people', 'settings']);

for (const [name, open] of SCREENS) {
  for (const width of NARROW.has(name) ? [400, 800, 1280] : [1280]) {
    test(`axe finds no critical or serious violation: ${name} at ${width} px`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.setViewportSize({ width, height: 800 });
      await open(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
}
