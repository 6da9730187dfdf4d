/*
 * Takes one screenshot of the /desktop/ page per viewport width, after an optional interaction,
 * and logs the final hash with the errors the page raised. BASE, WIDTHS, ACTION and HASH in the
 * environment choose the address, sizes, interaction and URL suffix. Each width gets a new page in
 * one shared browser, so its error list belongs to that width alone.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
const exe = execSync('which chromium').toString().trim();
const base = process.env.BASE ?? 'http://127.0.0.1:8931';
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
const widths = (process.env.WIDTHS ?? '400,800,1280').split(',').map(Number);
const action = process.env.ACTION ?? 'none';
for (const w of widths) {
  const page = await browser.newPage({ viewport: { width: w, height: 800 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(base + '/desktop/' + (process.env.HASH ?? ''));
  await page.waitForFunction(() => window.App?.desktopView && document.querySelector('#desktop_header .space_icons'), null, { timeout: 15000 });
  await page.waitForTimeout(1500);
  if (action === 'menu' && w < 1025) { await page.click('.header_menu_icon'); await page.waitForTimeout(600); }
  if (action === 'search') {
    // Up to 694 px the search box used is the one in the side nav, so the menu is opened before
    // filling; of the default widths only 400 goes this way.
    const box = w <= 694 ? '.side_nav_search .searchbox' : '.header_search .searchbox';
    if (w <= 694) { await page.click('.header_menu_icon'); await page.waitForTimeout(600); }
    await page.fill(box, 'l'); await page.waitForTimeout(800);
  }
  if (action === 'people') { await page.click('.space_contacts'); await page.waitForTimeout(800); }
  await page.screenshot({ path: `/tmp/sdshots/${action}-${w}.png` });
  console.log(w, 'hash=', await page.evaluate(() => location.hash), 'errors=', JSON.stringify(errors));
  await page.close();
}
await browser.close();
