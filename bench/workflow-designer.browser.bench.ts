// The workflow designer where staff meet it: Chromium on the signed-in page. The designer draws a
// definition of 60 steps with topics and custom status icons, then draws it again as after a
// drag reorder; against a plain render of the same 60 step rows through the template engine,
// twice. Times come from performance.now() in the page; medians and the ratio are printed.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { startPageDriver, type PageDriver } from './page-driver';
import { loadAreas } from '../e2e/support';

const STEPS = 60;
const OPTIONS = { iterations: 15, warmupIterations: 3, time: 0 };
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let driver: PageDriver | undefined;
let page: Page;
const times: Record<'designer' | 'plain', number[]> = { designer: [], plain: [] };

const median = (xs: number[]) => {
  const s = xs.slice(-OPTIONS.iterations).sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
};

/** The definition record of the run: 60 message steps over two topics, two custom icons. */
function record(): Record<string, unknown> {
  const steps = Array.from({ length: STEPS }, (_x, i) => ({
    id: 9000 + i,
    order: i + 1,
    activity_type: 'send_message',
    delay: 86400 * (i % 7) + 3600,
    recur_count: i % 3,
    recur_delay: 604800,
    time_window_start: '09:30:00',
    time_window_tz: 'US/Eastern',
    activity_props: JSON.stringify({
      quick_label: `Step ${i + 1}`,
      from_actor: 'nurse',
      target_to_actor_list: ['patient'],
      topic_id: i % 2 ? 't1' : 't2',
      body: `Message number ${i + 1} of the programme.`,
      reply_actions: [{}],
    }),
  }));
  return {
    id: 999,
    title: 'Benchmark workflow',
    organization: 1,
    attachment_ref: { seqnum: 1, folder: 7 },
    extended_props: JSON.stringify({
      topics: { t1: 'Labs', t2: 'Diet' },
      custom_status_images: { info: PNG, alert: PNG },
    }),
    workflow_actors: [],
    workflow_activity_steps: steps,
  };
}

function draw(which: 'designer' | 'plain'): Promise<number> {
  return page.evaluate(
    ({ which, def }) => {
      const w = window as any;
      const App = w.App;
      if (which === 'designer') {
        const d = new App.WorkflowDefinitionDialogView({ orgId: 1 });
        const start = performance.now();
        d.renderWorkflowDef(structuredClone(def));
        // A drop redraws the definition as the service then answers it.
        d.renderWorkflowDef(structuredClone(def));
        // Both sides are timed until the rows are laid out.
        document.body.getBoundingClientRect();
        const ms = performance.now() - start;
        d.tooRecentlyOpenedToClose = false;
        d.hide();
        return ms;
      }
      const steps = new App.WorkflowDefinition(structuredClone(def)).get('workflow_activity_steps');
      const host = document.createElement('div');
      document.body.appendChild(host);
      const start = performance.now();
      for (let round = 0; round < 2; round++) {
        host.textContent = '';
        for (const step of steps)
          host.appendChild(
            w.Zendrel.Util.renderTemplate('workflow_definition_activity_step_template', step)[0],
          );
        document.body.getBoundingClientRect();
      }
      const ms = performance.now() - start;
      host.remove();
      return ms;
    },
    { which, def: record() },
  );
}

beforeAll(async () => {
  driver = await startPageDriver();
  page = await driver.open();
  await page.waitForFunction(() => !!(window as any).App?.desktopView, null, { timeout: 30_000 });
  await loadAreas(page, 'workflows');
}, 120_000);

afterAll(async () => {
  await driver?.close();
  const designer = median(times.designer);
  const plain = median(times.plain);
  console.log(
    `workflow designer, ${STEPS} steps with topics and icons, drawn and redrawn after a drop: median ${designer.toFixed(1)} ms; ` +
      `plain render of the same rows twice: ${plain.toFixed(1)} ms; ratio ${(designer / plain).toFixed(1)}x (goal: under 4x)`,
  );
});

describe(`workflow designer of ${STEPS} steps`, () => {
  bench(
    'the designer, drawn and redrawn',
    async () => {
      times.designer.push(await draw('designer'));
    },
    OPTIONS,
  );
  bench(
    'a plain render of the step rows, twice',
    async () => {
      times.plain.push(await draw('plain'));
    },
    OPTIONS,
  );
});
