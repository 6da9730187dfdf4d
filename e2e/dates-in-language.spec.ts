// Elapsed times and dates on the signed-in page are written in the account's language, with the
// date library's own words of it, loaded with the language and only that one.
import { expect, test } from '@playwright/test';
import { signInAs, upsertRows, watchErrors } from './support';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Matching whole words keeps the test from tripping over longer words of the other languages that
 * merely contain one of these.
 */
const ENGLISH = /\b(ago|just now|yesterday|days|hours|minutes|Mon|Tue|Wed|Thu|Fri|Sat|Sun|Jan|Dec)\b/;

// Each row has the account's locale, the forms its dates may take, either elapsed days or a full
// date, and a language that must not be loaded. The Polish pattern needs the u flag for \p{L},
// since Polish month names can contain letters outside \w.
for (const [locale, words, other] of [
  ['es', /^(hace \d+ días|hace un día|(lun|mar|mié|jue|vie|sáb|dom)\. \d+ \w+ \d{4})$/, 'pl'],
  ['pl', /^(\d+ dni temu|1 dzień temu|(pon|wt|śr|czw|pt|sob|ndz) \d+ \p{L}+ \d{4})$/u, 'es'],
] as const) {
  test(`an account in ${locale} reads its notes' and Documents' dates in ${locale}, and loads no other language`, async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    await upsertRows(page.request, 'profiles', [{ username: 'p.lopez', locale }], 'username');
    await signInAs(context, 'p.lopez');
    // Collected from before the first navigation, so scripts loaded at start-up are included.
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    await page.goto('/desktop/');
    await page.waitForFunction(() => !!window.App.config?.getLocalSetting?.('zdl_attachment_data_load_ts'));

    // Changing only the hash opens the conversation without loading the page again.
    await page.evaluate(() => (window.location.hash = '#conversation/1007'));
    const noteDates = page.locator('.conversation_notes .note_date');
    await expect(noteDates.first()).toBeVisible();
    for (const text of await noteDates.allTextContents()) expect(text.trim()).toMatch(words);

    await page.locator('.conversationpanel .conversation_back_button').first().click();
    await page.locator('.space_attachments').first().click();
    const used = page.locator('#attachments_view .attachment_last_used');
    await expect(used.first()).toBeVisible();
    const texts = await used.allTextContents();
    // A loop over no texts would pass, so a minimum number of dates is required first.
    expect(texts.length).toBeGreaterThan(3);
    for (const text of texts) {
      expect(text).toMatch(words);
      expect(text).not.toMatch(ENGLISH);
    }
    expect(scripts.filter((s) => s.includes(`/${other}-`))).toEqual([]);
    expect(errors).toEqual([]);
  });
}
