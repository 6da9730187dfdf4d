// The workflow status tracker where staff meet it: Chromium on the signed-in page against the
// development service, one page of 500 executions of a six-step workflow (the first step sent,
// the rest queued). Each run refreshes the list and times, from the page's own resource timing
// and performance.now(), the answer over loopback (request sent to its last byte) and the drawing
// (the answer's last byte to the screen's rows laid out and the spinner stopped: the rows below
// the window follow in idle slices, and the time to the 500th is printed beside), side by side.
// Medians and the worst of each are printed with their ratio; the aim is a drawing of what the
// person sees no slower than the answer.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { upsertRows } from '../e2e/support';
import { aim, median, startPageDriver, worst, type PageDriver } from './page-driver';

const EXECUTIONS = 500;
const STEPS = 6;
/** The service starts at most this many executions in one batch. */
const BATCH = 200;
const DEFINITION = 8800;
const OPTIONS = { iterations: 15, warmupIterations: 3, time: 0 };
/** A list not drawn by then fails the run rather than holding it. */
const GIVE_UP_MS = 30_000;

let driver: PageDriver | undefined;
let page: Page;
const figures: { answer: number[]; draw: number[]; all: number[] } = { answer: [], draw: [], all: [] };

/** The definition, its patient and doctor, and six tracked message steps a day apart. */
async function seedDefinition(): Promise<void> {
  const api = driver!.api!;
  await upsertRows(api, 'workflow_definitions', [
    {
      id: DEFINITION,
      title: 'Recovery programme',
      abbreviation: 'RP',
      organization: 1,
      visible: true,
      folder: 7,
      default_tz: 'US/Eastern',
      allow_test_mode: true,
      executes_relative_to_target_date: false,
      start_on_date: false,
      execute_on_submission_of_form_definition: null,
      created_by: 'admin.patel',
      extended_props: { topics: { care: 'Your recovery' }, custom_status_images: {} },
    },
  ]);
  await upsertRows(api, 'workflow_actors', [
    { id: 88001, workflow_definition_id: DEFINITION, identifier: 'patient', label: 'Patient', target: true },
    { id: 88002, workflow_definition_id: DEFINITION, identifier: 'doctor', label: 'Doctor' },
  ]);
  await upsertRows(
    api,
    'workflow_activity_steps',
    Array.from({ length: STEPS }, (_x, i) => ({
      id: 88100 + i,
      workflow_definition_id: DEFINITION,
      order: i + 1,
      activity_type: 'send_message',
      delay: i === 0 ? 0 : 86400,
      activity_props: JSON.stringify({
        quick_label: `Step ${i + 1}`,
        display_on_tracker: true,
        preconditions: {},
        from_actor: 'doctor',
        target_to_actor_list: ['patient'],
        topic_id: 'care',
        body: `Message ${i + 1} of your recovery programme.`,
      }),
    })),
  );
  await api.post('/__test/execution-page-size', { data: { size: EXECUTIONS } });
}

/** Starts the executions through the service's own batch start, as the tracker's user. */
async function startExecutions(): Promise<void> {
  for (let done = 0; done < EXECUTIONS; done += BATCH) {
    const count = Math.min(BATCH, EXECUTIONS - done);
    const ok = await page.evaluate(
      ({ definition, count }) =>
        new Promise<boolean>((resolve) =>
          (window as any).ajax.request(
            'workflows/BatchStart',
            {
              workflow_definition_id: definition,
              base_actors: JSON.stringify({ doctor: 'dr.chen' }),
              batch_data: JSON.stringify(Array.from({ length: count }, () => ({ username: 'p.lopez' }))),
              execution_props: '{}',
            },
            null,
            () => resolve(true),
            false,
            () => (resolve(false), false),
            null,
            false,
            null,
            { refusal: () => resolve(false) },
          ),
        ),
      { definition: DEFINITION, count },
    );
    if (!ok) throw new Error('the batch start was refused');
  }
}

/**
 * Refreshes the tracker and answers, in milliseconds, the answer's time, the drawing of the rows
 * the window shows and the drawing of all rows.
 */
function refresh(): Promise<{ answer: number; draw: number; all: number }> {
  return page.evaluate(
    ({ count, giveUp }) =>
      new Promise<{ answer: number; draw: number; all: number }>((done, fail) => {
        const dialog = document.querySelector('.workflow_status_dashboard_dialog') as HTMLElement;
        const main = dialog.querySelector('.workflow_tracker_main') as HTMLElement;
        performance.clearResourceTimings();
        const timer = setTimeout(() => fail(new Error(`only ${main.children.length} rows`)), giveUp);
        let screenAt: number | undefined;
        const observer = new MutationObserver(() => {
          if (dialog.querySelector('.spinner')) return;
          const rows = main.querySelectorAll('.workflow_tracker_row');
          if (!rows.length) return;
          // Drawn means laid out: the screen is drawn once its last row reaches below the window.
          if (
            screenAt === undefined &&
            rows[rows.length - 1].getBoundingClientRect().top >= window.innerHeight
          )
            screenAt = performance.now();
          if (rows.length < count) return;
          document.body.getBoundingClientRect();
          const end = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (e) => e.name.includes('/workflows/ListExecutions'),
          );
          if (answers.length !== 1) return fail(new Error(`${answers.length} list requests`));
          const [a] = answers;
          done({
            answer: a.responseEnd - a.startTime,
            draw: (screenAt ?? end) - a.responseEnd,
            all: end - a.responseEnd,
          });
        });
        observer.observe(dialog, { childList: true, subtree: true });
        (document.querySelector('.workflow_tracker_refresh_button') as HTMLElement).click();
      }),
    { count: EXECUTIONS, giveUp: GIVE_UP_MS },
  );
}

beforeAll(async () => {
  driver = await startPageDriver();
  await driver.reset();
  await seedDefinition();
  page = await driver.newPage({ username: 'admin.patel' });
  await page.goto('/desktop/');
  await page.waitForFunction(() => !!(window as any).App?.desktopView, null, { timeout: 60_000 });
  await startExecutions();
  await page.goto(`/desktop/#workflow_tracker/${DEFINITION}`);
  await page.locator('.workflow_tracker_state').selectOption('active_only');
  await page.waitForFunction(
    (count) => document.querySelectorAll('.workflow_tracker_main .workflow_tracker_row').length >= count,
    EXECUTIONS,
    { timeout: 60_000 },
  );
}, 300_000);

afterAll(async () => {
  await driver?.close();
  const answer = median(figures.answer, OPTIONS.iterations);
  const draw = median(figures.draw, OPTIONS.iterations);
  console.log(
    aim(
      draw <= answer,
      `workflow tracker, one page of ${EXECUTIONS} executions of ${STEPS} tracked steps: drawing the window's rows median ` +
        `${draw.toFixed(1)} ms (worst ${worst(figures.draw, OPTIONS.iterations).toFixed(1)} ms; all ${EXECUTIONS} rows ` +
        `${median(figures.all, OPTIONS.iterations).toFixed(1)} ms); the answer ` +
        `over loopback median ${answer.toFixed(1)} ms (worst ${worst(figures.answer, OPTIONS.iterations).toFixed(1)} ms); ` +
        `drawing/answer ${(draw / answer).toFixed(2)}x (aim: at most 1x)`,
    ),
  );
});

describe(`workflow tracker of ${EXECUTIONS} executions`, () => {
  bench(
    'a refresh: the answer, then the rows drawn',
    async () => {
      const { answer, draw, all } = await refresh();
      figures.answer.push(answer);
      figures.draw.push(draw);
      figures.all.push(all);
    },
    OPTIONS,
  );
});
