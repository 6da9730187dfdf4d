// Screenshots of the conversation screen at three widths (kept under /tmp).
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
const base = process.argv[2];
const exe = execSync('which chromium').toString().trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
for (const width of [400, 800, 1280]) {
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  const errors = [];
  // Both listeners are attached before goto, so errors raised while the page loads are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(base + (process.argv[3] ?? '/app'));
  await page.waitForFunction(() => !!window.App?.ConversationDetailView);
  // Only 'later' and 'more' lead to clicks; another value just names the file, as in
  // /tmp/conv-screen-400.png for the default mode at width 400.
  const mode = process.argv[4] ?? 'screen';
  await page.evaluate(async (mode) => {
    const App = window.App;
    // A page without a stack navigator gets one here, with a placeholder desktop as its initial
    // view, so that the conversation screen has a stack to be pushed onto. An existing navigator
    // is reused.
    if (!App.stackNavigator) {
      const nav = new App.ViewStackNavigator({ el: '#main_container' });
      App.stackNavigator = nav;
      const desk = new App.AppView();
      desk.destructionPolicy = 'never';
      desk.$el.html('<div style="padding:20px">desktop</div>');
      nav.pushInitialView(desk);
    }
    const Conv = App.Conversation;
    const model = new Conv({ id: 1001 });
    const screen = new App.ConversationDetailView({ model, isOnStack: true });
    App.stackNavigator.pushView(screen);
    window.__screen = screen;
  }, mode);
  await page.waitForSelector('.conversation_nav .subject');
  await page.waitForTimeout(400);
  if (mode === 'later') {
    // The click rejects once its timeout passes without a visible button to press; the same action
    // is then taken from the panel behind the more button.
    await page.click('.conversation_action[data-value="later"]:visible').catch(async () => {
      await page.click('.nav_more_button');
      await page.waitForTimeout(500);
      await page.click('.conversation_detail_actions_panel .conversation_action[data-value="later"]');
    });
    await page.waitForTimeout(600);
  }
  if (mode === 'more') { await page.click('.nav_more_button'); await page.waitForTimeout(500); }
  await page.screenshot({ path: `/tmp/conv-${mode}-${width}.png` });
  console.log(width, errors);
  await page.close();
}
await browser.close();
