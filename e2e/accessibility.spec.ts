// An outside accessibility engine (axe-core) on every screen and dialog, each reached as a person
// reaches it: no critical or serious violation. What the engine cannot judge here is listed in
// LEFT with its reason, and only those rules on those elements are let through.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { loadAreas, signInAs, upsertRows, watchErrors } from './support';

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
    await settled(page);
  };

/** Waits until nothing animates, so colours are measured at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(window as any).jQuery?.timers?.length &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** The signed-in page of `username`, its first lists in. */
async function signedIn(page: Page, username: string): Promise<void> {
  await signInAs(page.context(), username);
  await dashboard(page);
}

async function formDesigner(page: Page): Promise<void> {
  await signedIn(page, 'admin.patel');
  await loadAreas(page, 'forms');
  // The forms dashboard opens a form's designer by its id and attachment.
  await page.evaluate(() => new window.App.FormDefinitionDialogView({ formId: 301, formAttachSeqnum: 9301 }));
  await expect(page.locator('.form_fields_list > .form_field_row').first()).toBeVisible();
  await settled(page);
}

async function fieldEditor(page: Page): Promise<void> {
  await formDesigner(page);
  await page.locator('.form_fields_list > .form_field_row').nth(1).click();
  await expect(page.locator('.formfieldedit_dialog')).toBeVisible();
  await settled(page);
}

async function noteForm(page: Page): Promise<void> {
  await dashboard(page);
  await page.evaluate(() => (window.location.hash = '#conversation/1001'));
  await page.locator('.note_attachment.form_attachment', { hasText: 'Pre-visit questionnaire' }).first().click();
  // Floating on a desktop, pushed full screen on a phone.
  const form = '.form_submission_dialog_panel, .form_submission_dialog.stack_dialog';
  await expect(page.locator(form).locator('.form_field_row').first()).toBeVisible();
  await settled(page);
}

async function documents(page: Page): Promise<void> {
  await dashboard(page);
  // The data service's first load of the files redraws the screen when it ends: act after it.
  await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));
  await page.locator('.space_attachments').first().click();
  await expect(page.locator('#attachments_view .attachment_create_button')).toBeVisible();
  await settled(page);
}

async function workflowDesigner(page: Page): Promise<void> {
  await signedIn(page, 'admin.patel');
  await page.evaluate(() => (window.location.hash = '#workflow/7103'));
  await expect(page.locator('.workflowedit_dialog .wf_save').last()).toHaveText('Save Options');
  await settled(page);
}

/** A screen reached by an address of the signed-in page, as a link to it does. */
const byAddress = (hash: string, shown: string, username = 'dr.chen') => async (page: Page) => {
  await signedIn(page, username);
  await page.evaluate((h) => (window.location.hash = h), hash);
  await expect(page.locator(shown).first()).toBeVisible();
  await settled(page);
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
      await page.evaluate(() => (window.location.hash = 'conversation/create'));
      // On a phone the participants come first, the text after "next".
      await expect(page.locator('.conversationpanel .response_participants_filter')).toBeVisible();
      await settled(page);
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
  ['form designer', formDesigner],
  ['form field editor', fieldEditor],
  [
    'value-set chooser',
    async (page) => {
      await dialog(fieldEditor, '.ffd_field_valueset', '.formfieldeditvsac_dialog')(page);
      const chooser = page.locator('.formfieldeditvsac_dialog');
      await chooser.getByLabel('VSAC Username').fill('riverside');
      await chooser.getByLabel('VSAC Password').fill('not-kept');
      await chooser.getByRole('button', { name: 'Log In To VSAC' }).click();
      await chooser.locator('.valueset_header').first().click();
      await settled(page);
    },
  ],
  ['form submission dialog', noteForm],
  ['signature dialog', dialog(noteForm, '.form_field_sign', 'canvas.signature_dialog_pad')],
  ['documents library', documents],
  [
    'folder dialog',
    dialog(
      async (page) => {
        // Folders belong to an organisation; its administrator makes them.
        await signInAs(page.context(), 'admin.patel');
        await documents(page);
        await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
        await page.locator('#attachments_view .attachment_create_button').click();
      },
      '#attachments_view .create_folder',
      '.attachment_folder_dialog',
    ),
  ],
  [
    'attach dialog',
    dialog(
      async (page) => {
        await dashboard(page);
        await page.evaluate(() => (window.location.hash = '#conversation/1001'));
        await expect(page.locator('.conversation_notes > .conversation_note').first()).toBeVisible();
      },
      '.conversation_detail_response_view .response_attach_button',
      '.attachment_selector',
    ),
  ],
  ['attachment viewer', byAddress('#attachment/7301', '.attachment_display_dialog')],
  [
    'choice panel of a form list field',
    async (page) => {
      await noteForm(page);
      const form = page.locator('.form_submission_dialog_panel, .form_submission_dialog.stack_dialog');
      await form.locator('.form_field_select').first().click();
      await expect(page.locator('.zendrel_dropdown_panel li:visible').first()).toBeVisible();
      await settled(page);
    },
  ],
  [
    'notification settings',
    async (page) => {
      await settings(page);
      await page.locator('.profile_dialog .tab[title="notifications"]').click();
      await expect(page.locator('.notification_row .notification_dropdown').first()).toBeVisible();
      await settled(page);
    },
  ],
  [
    'conversation with an unread addressee',
    async (page) => {
      // Dr. Chen's note to Grace, which Grace has not read yet.
      const status = { 'dr.chen': '2026-12-28T15:22:00Z' };
      await upsertRows(page.request, 'notes', [{ id: 5002, participantstatus: status }], 'id');
      await byAddress('#conversation/1001', '.note_target.unread')(page);
    },
  ],
  [
    'alert',
    async (page) => {
      await dashboard(page);
      await page.evaluate(() => window.Zendrel.Util.raiseAlert('The message could not be sent.'));
      await expect(page.locator('.alert_close_button')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'confirmation ("remove items")',
    async (page) => {
      await signInAs(page.context(), 'admin.patel');
      await documents(page);
      // On a phone the organisations are in the menu.
      const menu = page.locator('.header_menu_icon');
      if (await menu.isVisible()) await menu.click();
      await page.locator('.side_nav_item.group_item[data-org-id="1"]:not(.clients_entry)').click();
      await page.locator('#attachments_view .attachment_check').first().check();
      await page.locator('#attachments_view .selection_action[data-action="remove"]').click();
      await expect(page.locator('.confirm_button')).toBeVisible();
      await settled(page);
    },
  ],
  [
    'search suggestions',
    async (page) => {
      await dashboard(page);
      // On a phone the search box is in the menu.
      const menu = page.locator('.header_menu_icon');
      if (await menu.isVisible()) await menu.click();
      await page.locator('.searchbox:visible').first().pressSequentially('lo', { delay: 30 });
      await expect(page.locator('.ui-autocomplete-category').first()).toBeVisible();
      await settled(page);
    },
  ],
  ['search results', byAddress('#search/lipid', '.search_results_view .conversation_list_item')],
  ['workflow designer', workflowDesigner],
  ['workflow actor dialog', dialog(workflowDesigner, '.workflowedit_dialog .wf_add_actor', '.wf_actor_save')],
  [
    'clinical-data criteria dialog',
    dialog(workflowDesigner, '.workflowedit_dialog .wf_add_trigger', '.clinical_criteria'),
  ],
  [
    'workflow start dialog',
    dialog(byAddress('#contact/p.lopez', '.start_workflow_button'), '.start_workflow_button', '.workflow_start_execution'),
  ],
  ['execution history', byAddress('#workflow_execution/61', '.workflow_execution_history')],
  ['status tracker', byAddress('#workflow_tracker/31', '.workflow_tracker_row', 'admin.patel')],
  [
    'submissions list',
    dialog(
      async (page) => {
        await dashboard(page);
        // The form's dashboard, as the documents library opens it.
        await page.evaluate(() => {
          window.location.hash = 'form/9304';
        });
        await expect(page.locator('.formedit_dialog .fd_see_all')).toBeVisible();
      },
      '.formedit_dialog .fd_see_all',
      '.form_submissions_dialog .fsl_row',
    ),
  ],
];

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Screens whose opening meets a refusal the browser logs as a failed load, with the reason. */
const REFUSED_LOADS: Record<string, string> = {
  'value-set chooser': 'the chooser asks for value sets first and is answered "VSAC.SessionExpired" (400) before its login',
};

/** The screens whose layout changes most with the width, tried on a phone's and a tablet's too. */
const NARROW = new Set([
  'dashboard',
  'conversation',
  'people',
  'settings',
  'clinical-data criteria dialog',
  'workflow start dialog',
  'execution history',
  'status tracker',
]);

/** Screens whose findings were at one width or another: tried on a phone's and a desktop's. */
const PHONE_AND_DESKTOP = new Set([
  'composer (new conversation)',
  'choice panel of a form list field',
  'notification settings',
  'conversation with an unread addressee',
  'alert',
  'confirmation ("remove items")',
  'search suggestions',
  'search results',
]);

const widths = (name: string): number[] =>
  NARROW.has(name) ? [400, 800, 1280] : PHONE_AND_DESKTOP.has(name) ? [400, 1280] : [1280];

for (const [name, open] of SCREENS) {
  for (const width of widths(name)) {
    test(`axe finds no critical or serious violation: ${name} at ${width} px`, async ({ page }) => {
      const errors = watchErrors(page);
      await page.setViewportSize({ width, height: 800 });
      await open(page);
      expect(await seriousViolations(page)).toEqual([]);
      const refused = (e: string) => !!REFUSED_LOADS[name] && /status of 400/.test(e);
      expect(errors.filter((e) => !refused(e))).toEqual([]);
    });
  }
}
