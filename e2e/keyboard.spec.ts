// A person who uses the keyboard alone: signs in, opens a conversation from the list, replies,
// opens the "Later" dialog and closes it with Escape, opens the settings and changes tab, and goes
// back. Not one pointer event reaches the page.
import { expect, test } from '@playwright/test';
import { demoPassword, focused, postedBodies, tabTo, watchErrors, watchPointerEvents } from './support';

// The first test adds a reply to a conversation, so both the list and the thread must start from
// the same state each time.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('sign in, open a conversation, reply, Escape a dialog, change a settings tab: keyboard only', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Set up before the first page is opened, so that the whole walk is covered, the sign-in
  // included. It returns a function that is asked at the very end for what was seen.
  const pointerEvents = await watchPointerEvents(page);
  const replies = postedBodies(page, '/conversation/Add');

  await page.goto('/?must_login=true');
  // keyboard.type writes into whatever has the focus, so each typing step here comes after a step
  // that puts or checks the focus. If the tab order broke, the text would land elsewhere.
  await tabTo(page, 'input[name="username"]');
  await page.keyboard.type('amelia.chen@riverside.example');
  await page.keyboard.press('Tab');
  await focused(page, 'input[name="password"]');
  await page.keyboard.type(demoPassword('dr.chen'));
  // Enter in the password box submits the form, so no button has to be reached.
  await page.keyboard.press('Enter');
  await page.waitForURL('**/desktop/');

  // The Active list is one tab stop; the arrows move inside it, Enter opens the row.
  const active = '.conversations_left_panel [role="grid"] > [role="row"]';
  await expect(page.locator(active).first()).toBeVisible();
  await tabTo(page, active);
  // Down and then Home shows two keys at once: whichever row the Tab key landed on, Home must
  // bring the focus to the first.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Home');
  await focused(page, `${active}:first-child`);
  // The subject is read before Enter, while the row has the focus, and then compared with the
  // opened conversation. That proves that the focused row was the one opened.
  const subject = await page.locator(`${active}:first-child .conversation_subject`).innerText();
  await page.keyboard.press('Enter');
  await expect(page.locator('.conversationpanel .subject')).toHaveText(subject);

  await tabTo(page, '.conversationpanel .response_text');
  await page.keyboard.type('Seen, thanks.');
  await tabTo(page, '.conversationpanel .response_send');
  await page.keyboard.press('Enter');
  // The request leaves some time after the key press. poll reads the array's length again until it
  // is 1, where a plain check would look just once.
  await expect.poll(() => replies.length).toBe(1);
  expect(replies[0]).toMatchObject({ contentstr: 'Seen, thanks.' });

  // "Later" opens its dialog with the focus inside; Escape closes it and the focus comes back.
  await tabTo(page, '.conversation_action.action_later');
  await page.keyboard.press('Enter');
  const later = page.locator('.later_dialog_panel');
  await expect(later).toBeVisible();
  // The dialog can be visible a moment before the focus moves into it, so this too is polled. Any
  // element inside counts; which one is not fixed here.
  await expect.poll(() => later.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(later).toHaveCount(0);
  await focused(page, '.conversation_action.action_later');

  // Escape closes the conversation; the settings open from the profile entry.
  await page.keyboard.press('Escape');
  await expect(page.locator('.conversationpanel')).toHaveCount(0);
  // The entry lies before the present position in the tab order, so it is reached backwards with
  // Shift+Tab.
  await tabTo(page, '.side_nav_profile', 60, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const tabs = page.locator('.profile_dialog [role="tablist"]');
  await expect(tabs).toBeVisible();
  // The tab list is a single stop, on its selected tab. One press of the right arrow both moves
  // the focus and selects the next tab, and the panel shown must change with it.
  await tabTo(page, '.profile_dialog [role="tab"][aria-selected="true"]');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('.profile_dialog [role="tab"][aria-selected="true"]')).toHaveAttribute(
    'title',
    'photo',
  );
  await expect(page.locator('.profile_dialog .tab_body_selected')).toHaveAttribute('title', 'photo');
  await page.keyboard.press('Escape');
  await expect(page.locator('.profile_dialog')).toHaveCount(0);
  await focused(page, '.side_nav_profile');

  // The settings dialog has given the focus back, and the record is asked last, so it covers all
  // the steps above. One click or hover by the test would show up here.
  expect(await pointerEvents()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the new-conversation panel is a modal dialog: focus inside, Tab kept in it, Escape back to "New"', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/desktop/');
  // Waiting for the list first lets the page settle, so the Tab presses run through a finished
  // page rather than one still gaining elements.
  await expect(page.locator('.conversations_left_panel .conversation_list_item').first()).toBeVisible();
  await tabTo(page, '.header_create_button');
  await page.keyboard.press('Enter');
  const panel = page.locator('.new_conversation_panel[role="dialog"][aria-modal="true"]');
  await expect(panel).toBeVisible();
  await expect(page.locator('.new_conversation_backdrop')).toBeVisible();
  await focused(page, '.new_conversation_panel .response_participants_filter');
  // Twenty-five presses are meant to run past the end of the panel and round again. The check
  // follows each press, since the focus might slip out for one stop and come back, which a single
  // look at the end would miss.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page.locator('.new_conversation_backdrop')).toHaveCount(0);
  // Closing must also return the focus to the button that opened the panel; otherwise a keyboard
  // user would have to start again from the top of the page.
  await focused(page, '.header_create_button');
  expect(errors).toEqual([]);
});

test('the new conversation’s chooser: the arrows move through the people with the focus in the box, Enter adds the one reached', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/desktop/');
  await expect(page.locator('.conversations_left_panel .conversation_list_item').first()).toBeVisible();
  await tabTo(page, '.header_create_button');
  await page.keyboard.press('Enter');
  const box = page.locator('.new_conversation_panel .response_participants_filter');
  await focused(page, '.new_conversation_panel .response_participants_filter');
  const rows = page.locator('.new_conversation_panel .response_participants_list .list_item_contact');
  // The list opens on the first arrow press. Waiting for the third row makes sure the people have
  // arrived before moving on; the three presses then reach rows 0, 1 and 2.
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(2)).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Read before Enter, because adding the person may change the list and the third row could then
  // be somebody else.
  const third = (await rows.nth(2).getAttribute('data-username'))!;
  // The focus never leaves the text box. The row reached is announced by its id in
  // aria-activedescendant, so both are checked: the attribute names the row, and the box still has
  // the focus.
  await expect(box).toHaveAttribute('aria-activedescendant', (await rows.nth(2).getAttribute('id'))!);
  await focused(page, '.new_conversation_panel .response_participants_filter');
  await page.keyboard.press('Enter');
  const pills = page.locator('.new_conversation_panel .response_participant');
  await expect(pills).toHaveCount(1);
  await expect(pills.first()).toHaveAttribute('data-username', third);
  // Typing narrows the list and reaches its first row, which Enter adds.
  await page.keyboard.type('Okafor');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveClass(/keyhover/);
  await page.keyboard.press('Enter');
  await expect(pills).toHaveCount(2);
  await expect(pills.last()).toContainText('Grace');
  // Escape closes the list first, then the panel.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('.new_conversation_panel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.new_conversation_panel')).toHaveCount(0);
  expect(errors).toEqual([]);
});
