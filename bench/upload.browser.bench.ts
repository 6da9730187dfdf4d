// A 20 MB file dropped on the composer of conversation 1001, where users meet it: Chromium on the
// signed-in page against the development service. The drop through the upload widget is timed from
// the drop to its `upload_success`, against a bare XMLHttpRequest posting the same file to the
// same path, side by side in one run. Printed beside the times: how much the page's heap (after a
// garbage collection, by the DevTools protocol) and the service's heap grew (its buffers in flight,
// which the engine hands back some time after a collection, are not counted), and how many
// progress steps the entry showed.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CDPSession, Page } from '@playwright/test';
import { startPageDriver, type PageDriver } from './page-driver';

const FILE_BYTES = 20 * 1024 * 1024;
const RUNS = 3;
const OPTIONS = { iterations: RUNS, warmupIterations: 0, time: 0 };
const MB = 1024 * 1024;
/** The service's memory is sampled this often while a drop goes up. */
const SAMPLE_MS = 50;

let driver: PageDriver;
let page: Page;
let cdp: CDPSession;
type Line = 'loopback' | 'slow';
const times: Record<Line, Record<'widget' | 'bare', number[]>> = {
  loopback: { widget: [], bare: [] },
  slow: { widget: [], bare: [] },
};
/** The slow line: latency and upload throughput as the DevTools protocol emulates them. */
/** The slow line: the service reads 256 KiB every 10 ms (about 25 MB/s), so progress shows. */
const SLOW_PACE = { ms: 10, bytes: 256 * 1024 };
const growth = {
  widget: { heap: [] as number[], service: [] as number[] },
  bare: { heap: [] as number[], service: [] as number[] },
};
const progressSteps: Record<Line, number[]> = { loopback: [], slow: [] };

const megabytes = (xs: number[]) => xs.map((b) => (b / MB).toFixed(1)).join(' ');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
};

async function pageHeap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function serviceMemory(): Promise<number> {
  const answer = await page.request.post('/__test/memory');
  const m = await answer.json();
  return m.heapUsed as number;
}

/** Drops the page's file on the composer; resolves with the time to `upload_success` and the progress steps. */
function dropAndWait(): Promise<{ ms: number; steps: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; steps: number }>((done) => {
        const w = window as any;
        const proto = w.jQuery.zendrel.zendrel_attachments.prototype;
        const raise = proto._raise;
        const widths = new Set<string>();
        const observer = new MutationObserver((changes) => {
          for (const c of changes) {
            const el = c.target as HTMLElement;
            if (el.classList?.contains('fileProgressBar')) widths.add(el.style.width);
          }
        });
        observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
        let start = 0;
        proto._raise = function (this: unknown, name: string, ...rest: unknown[]) {
          if (name === 'upload_success') {
            const ms = performance.now() - start;
            proto._raise = raise;
            observer.disconnect();
            // The finished entry leaves, so the next run starts from an empty list.
            w.jQuery('.conversationpanel').last().find('.response_attachment_list').empty();
            done({ ms, steps: widths.size });
          }
          return raise.call(this, name, ...rest);
        };
        const dt = new DataTransfer();
        dt.items.add(w.benchFile);
        const box = document.querySelectorAll('.conversationpanel .response_text_box');
        start = performance.now();
        box[box.length - 1].dispatchEvent(
          new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
      }),
  );
}

/** The same file posted by a bare request, as the widget's direct upload would post it. */
function bareRequest(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const w = window as any;
        const token = String(w.App.config.getLocalSetting('csrfToken') ?? w.App.config.get('csrfToken') ?? '');
        const body = new FormData();
        body.append('object_file', w.benchFile, w.benchFile.name);
        body.append('foruser', 'self');
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/attachment/Upload');
        xhr.setRequestHeader('X-CSRFToken', token);
        const start = performance.now();
        xhr.onload = () =>
          xhr.status === 200 ? done(performance.now() - start) : fail(new Error(String(xhr.status)));
        xhr.onerror = () => fail(new Error('network error'));
        xhr.send(body);
      }),
  );
}

beforeAll(async () => {
  driver = await startPageDriver();
  page = await driver.open('/desktop/');
  await page.request.post('/__test/reset');
  await page.waitForFunction(
    () => document.querySelector('.conversation_list_item[data-convseq="1001"]'),
    null,
    {
      timeout: 30_000,
    },
  );
  await page
    .locator('.conversation_list_item[data-convseq="1001"] .conversation_item_content')
    .first()
    .click();
  await page.locator('.conversationpanel .response_text_box').last().waitFor();
  await page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
    (window as any).benchFile = new File([bytes], 'twenty-megabytes.bin', {
      type: 'application/octet-stream',
    });
  }, FILE_BYTES);
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 120_000);

afterAll(async () => {
  await driver?.close();
  const line = (name: Line) => {
    const widget = median(times[name].widget);
    const bare = median(times[name].bare);
    return `widget median ${widget.toFixed(0)} ms, bare request median ${bare.toFixed(0)} ms, ratio ${(widget / bare).toFixed(2)}, progress steps per drop ${progressSteps[name].join(', ')}`;
  };
  console.log(
    `A 20 MB drop on the composer. Loopback: ${line('loopback')}. Read slowly by the service (256 KiB each 10 ms): ${line('slow')}. ` +
      `Growth per upload, MB (aim: under 5 each): ${(['widget', 'bare'] as const)
        .map(
          (k) =>
            `${k}: page heap ${megabytes(growth[k].heap)}, service's heap at its peak ${megabytes(growth[k].service)}`,
        )
        .join('; ')}.`,
  );
});

/** Runs one upload of either kind, sampling the service's memory meanwhile. */
async function measured(line: Line, kind: 'widget' | 'bare'): Promise<void> {
  await page.request.post('/__test/upload-pace', { data: line === 'slow' ? SLOW_PACE : { ms: 0 } });
  const heapBefore = await pageHeap();
  const serviceBefore = await serviceMemory();
  let peak = serviceBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await serviceMemory());
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  if (kind === 'widget') {
    const { ms, steps } = await dropAndWait();
    times[line].widget.push(ms);
    progressSteps[line].push(steps);
  } else times[line].bare.push(await bareRequest());
  sampling = false;
  await sampler;
  growth[kind].heap.push((await pageHeap()) - heapBefore);
  growth[kind].service.push(peak - serviceBefore);
}

for (const line of ['loopback', 'slow'] as const) {
  describe(`a 20 MB upload, ${line === 'slow' ? 'read slowly' : 'on loopback'}`, () => {
    bench('dropped on the composer (upload widget)', () => measured(line, 'widget'), OPTIONS);
    bench('posted by a bare XMLHttpRequest', () => measured(line, 'bare'), OPTIONS);
  });
}
