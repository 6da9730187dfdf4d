// Forms where users meet them: Chromium on the signed-in page, a 200-field form (options, child
// groups under chosen options, date and time pickers, sliders, dropdowns, autocompletes,
// prefilled from a submission). (1) The form display mixin drawing it against a plain Mustache
// render of the same rows (aim: under 4 times). (2) In the submission dialog, `validateForm` as a
// key release runs it, and `value_data` of the whole form, against plain reads of the same inputs.
// Times come from performance.now() in the page; medians and the ratios are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { startPageDriver, type PageDriver } from './page-driver';
import { loadAreas } from '../e2e/support';

const FIELDS = 200;
const OPTIONS = { iterations: 15, warmupIterations: 3, time: 0 };
const READ_OPTIONS = { iterations: 30, warmupIterations: 5, time: 0 };

let driver: PageDriver | undefined;
let page: Page;
const times: Record<'mixin' | 'plain' | 'validate' | 'values' | 'reads', number[]> = {
  mixin: [],
  plain: [],
  validate: [],
  values: [],
  reads: [],
};

/** The median of the last `count` figures (the warm-up runs come first). */
function median(xs: number[], count: number): number {
  const s = xs.slice(-count).sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
}

/** Installs in the page the maker of the benchmark's form: ten kinds in turn, children under chosen options. */
function installFormMaker(count: number): Promise<void> {
  return page.evaluate((count) => {
    (window as any).zdlBenchForm = () => {
      const fields: any[] = [];
      const values: Record<string, any> = {};
      let id = 1;
      while (fields.length < count) {
        const kind = [
          'text',
          'select',
          'radio',
          'checkboxes',
          'slider',
          'autocomplete',
          'date',
          'time',
          'textarea',
          'numeric',
        ][fields.length % 10];
        const fieldId = id++;
        const options = ['select', 'radio', 'checkboxes', 'slider', 'autocomplete'].includes(kind)
          ? [1, 2, 3, 4].map((n) => ({
              id: fieldId * 10 + n,
              value: String(n),
              label: `Choice ${n} of ${fieldId}`,
            }))
          : undefined;
        fields.push({
          id: fieldId,
          field_type: ['date', 'time', 'numeric'].includes(kind) ? 'text' : kind,
          label: `Question ${fieldId}`,
          instructions: fieldId % 4 ? '' : 'See https://riverside.example/help',
          datefield: kind === 'date',
          timefield: kind === 'time',
          numeric: kind === 'numeric',
          options,
        });
        if (options) {
          values[fieldId] = { field_option_ids: [options[1].id] };
          if (fieldId % 3 === 0 && fields.length < count) {
            const childId = id++;
            fields.push({
              id: childId,
              field_type: 'text',
              label: `Follow-up ${childId}`,
              requires_field_option: options[1].id,
            });
            values[childId] = { value: 'more' };
          }
        } else
          values[fieldId] = {
            value: kind === 'date' ? '01/15/2027' : kind === 'time' ? '9:30 am' : 'answer',
          };
      }
      return {
        id: 1,
        title: 'Bench',
        organization: 1,
        allow_amended_submissions: true,
        fields,
        submission: { id: 1, values },
      };
    };
  }, count);
}

/** Draws the form once in the page, by the mixin or as plain rows, and gives the time. */
function drawOnce(plain: boolean): Promise<number> {
  return page.evaluate(
    ({ plain, count }) => {
      const w = window as any;
      const $ = w.jQuery;
      const formDef = w.zdlBenchForm();
      document.querySelector('#form_bench')?.remove();
      const $host = $('<div id="form_bench"></div>').appendTo('body');
      const start = performance.now();
      if (plain) {
        let n = 0;
        for (const field of formDef.fields) {
          const data = {
            ...field,
            dom_id: `b${n++}`,
            [`field_type_${field.field_type}`]: true,
            has_input: true,
          };
          $host.append(w.Zendrel.Util.renderTemplate('form_field_template', data));
        }
      } else {
        const view = new w.App.AppView({ el: $host[0] });
        Object.assign(view, w.App.FormDisplayMixin, { options: {}, formDef, validateForm() {} });
        view.$fieldWrap = $host;
        view._baseAugmentFields(formDef);
        for (const field of formDef.fields) if (!field.requires_field_option) view._addField($host, field);
      }
      const ms = performance.now() - start;
      const rows = document.querySelectorAll('#form_bench .form_field_row').length;
      if (rows !== count) throw new Error(`${rows} rows drawn, not ${count}`);
      $('.ui-autocomplete').remove();
      return ms;
    },
    { plain, count: FIELDS },
  );
}

/** Draws the form once in an embedded submission dialog, kept for the reading benchmarks. */
function drawDialog(): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    document.querySelector('#form_dialog_bench')?.remove();
    const ajax = w.ajax;
    const request = ajax.request;
    // The dialog's form/View is answered in the page, so the figures hold no network time.
    ajax.request = (_path: string, _body: unknown, _types: unknown, success: (a: unknown) => void) => {
      success(w.zdlBenchForm());
      return { abort() {}, always() {} };
    };
    const dialog = new w.App.FormSubmissionDialogView({ fullyPreventDialog: true, formId: 1 });
    ajax.request = request;
    dialog.$el.attr('id', 'form_dialog_bench').appendTo('body');
    w.zdlBenchDialog = dialog;
  });
}

/** One measured read in the dialog: `validateForm` as a key release runs it, `value_data`, or plain reads. */
function readOnce(kind: 'validate' | 'values' | 'reads'): Promise<number> {
  return page.evaluate((kind) => {
    const w = window as any;
    const dialog = w.zdlBenchDialog;
    const root = dialog.$fieldWrap[0] as HTMLElement;
    const start = performance.now();
    if (kind === 'validate') dialog.validateForm();
    else if (kind === 'values') JSON.stringify(dialog.valueData());
    else {
      // The same inputs read directly: every text input, text area, hidden value and ticked box.
      const out: unknown[] = [];
      root
        .querySelectorAll<HTMLInputElement>('input, textarea')
        .forEach((el) => out.push(el.type === 'radio' || el.type === 'checkbox' ? el.checked : el.value));
      JSON.stringify(out);
    }
    return performance.now() - start;
  }, kind);
}

beforeAll(async () => {
  driver = await startPageDriver();
  page = await driver.open('/desktop/');
  await loadAreas(page, 'forms');
  await installFormMaker(FIELDS);
  await drawDialog();
}, 120_000);

afterAll(async () => {
  await driver?.close();
  const m = (k: keyof typeof times, n: number) => median(times[k], n);
  const mixin = m('mixin', OPTIONS.iterations);
  const plain = m('plain', OPTIONS.iterations);
  console.log(
    `form of ${FIELDS} fields: display mixin median ${mixin.toFixed(1)} ms, plain Mustache rows median ${plain.toFixed(1)} ms, ` +
      `mixin ${(mixin / plain).toFixed(1)}x the plain render (aim: under 4x)`,
  );
  const reads = m('reads', READ_OPTIONS.iterations);
  const validate = m('validate', READ_OPTIONS.iterations);
  const values = m('values', READ_OPTIONS.iterations);
  console.log(
    `form of ${FIELDS} fields in the submission dialog: validateForm median ${validate.toFixed(2)} ms (${(validate / reads).toFixed(1)}x), ` +
      `value_data median ${values.toFixed(2)} ms (${(values / reads).toFixed(1)}x), plain reads of the same inputs median ${reads.toFixed(2)} ms`,
  );
});

describe(`a form of ${FIELDS} fields drawn in the page`, () => {
  bench(
    'by the form display mixin (controls set up, prefilled, child groups)',
    async () => {
      times.mixin.push(await drawOnce(false));
    },
    OPTIONS,
  );
  bench(
    'as plain Mustache rows of the same template',
    async () => {
      times.plain.push(await drawOnce(true));
    },
    OPTIONS,
  );
});

describe(`reading a form of ${FIELDS} fields in the submission dialog`, () => {
  bench(
    'validateForm, as on a key release',
    async () => {
      times.validate.push(await readOnce('validate'));
    },
    READ_OPTIONS,
  );
  bench(
    'value_data of every field',
    async () => {
      times.values.push(await readOnce('values'));
    },
    READ_OPTIONS,
  );
  bench(
    'plain reads of the same inputs',
    async () => {
      times.reads.push(await readOnce('reads'));
    },
    READ_OPTIONS,
  );
});
