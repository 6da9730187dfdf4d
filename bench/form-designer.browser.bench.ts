// The form designer where staff meet it: Chromium on the signed-in page. Its field list drawing a
// 200-field form (40 of them child fields) read-only and sortable, against the form display
// mixin's plain drawing of the same fields into a container, each until the page has laid the rows
// out. Times come from performance.now() in the page; medians and the ratio are printed at the end.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from '@playwright/test';
import { startPageDriver, type PageDriver } from './page-driver';
import { loadAreas } from '../e2e/support';

const FIELDS = 200;
const CHILDREN = 40;
const OPTIONS = { iterations: 15, warmupIterations: 3, time: 0 };

let driver: PageDriver | undefined;
let page: Page;
const times: Record<'designer' | 'plain', number[]> = { designer: [], plain: [] };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2 : NaN;
};

/** Draws the fields once, by the designer or by the mixin alone, and gives the time. */
function drawOnce(designer: boolean): Promise<number> {
  return page.evaluate(
    ({ designer, count, children }) => {
      const w = window as any;
      const App = w.App;
      const $ = w.jQuery;
      // Every fourth top-level field is a radio whose second option has a child field.
      const fields: any[] = [];
      let id = 1;
      let childCount = 0;
      while (fields.length < count) {
        const fieldId = id++;
        const withOptions = fieldId % 4 === 1;
        const options = withOptions
          ? [1, 2, 3].map((n) => ({ id: fieldId * 10 + n, value: String(n), label: `Choice ${n}` }))
          : undefined;
        fields.push({
          id: fieldId,
          field_type: withOptions ? 'radio' : 'text',
          label: `Question ${fieldId}`,
          options,
          identifier: `f${fieldId}`,
        });
        if (options && childCount < children && fields.length < count) {
          childCount++;
          const childId = id++;
          fields.push({
            id: childId,
            field_type: 'text',
            label: `Follow-up ${childId}`,
            requires_field_option: options[1].id,
          });
        }
      }
      const def = { id: 1, title: 'Bench', organization: 1, fields };
      document.querySelector('#designer_bench')?.remove();
      const $host = $('<div id="designer_bench"></div>').appendTo('body');
      if (designer) {
        const view = Object.create(App.FormDefinitionDialogView.prototype);
        view.options = { isEditing: true };
        view.formDef = structuredClone(def);
        view._baseAugmentFields(view.formDef);
        for (const f of view.formDef.fields) f.form_def_controls = true;
        view.$fieldWrap = $host;
        view.reposition = () => {};
        view.isOnStack = false;
        view.getEl = () => $host;
        const start = performance.now();
        view.renderFields();
        void $host[0].offsetHeight;
        return performance.now() - start;
      }
      const plain = {
        ...App.FormDisplayMixin,
        options: { isEditing: true },
        formDef: structuredClone(def),
        $fieldWrap: $host,
        $el: $host,
      };
      plain._baseAugmentFields(plain.formDef);
      for (const f of plain.formDef.fields) f.form_def_controls = true;
      const start = performance.now();
      for (const f of plain.formDef.fields) {
        if (!f.requires_field_option) plain._addField($host, f);
        for (const o of f.options ?? []) plain._renderChildFields(f, o.id, o.label);
      }
      // Both clocks stop once the page has laid the rows out (the sortable list needs the layout).
      void $host[0].offsetHeight;
      return performance.now() - start;
    },
    { designer, count: FIELDS, children: CHILDREN },
  );
}

beforeAll(async () => {
  driver = await startPageDriver();
  page = await driver.open('/desktop/');
  await loadAreas(page, 'forms');
}, 120_000);

afterAll(async () => {
  const designer = median(times.designer.slice(-OPTIONS.iterations));
  const plain = median(times.plain.slice(-OPTIONS.iterations));
  console.log(
    `form designer fields: designer ${designer.toFixed(1)} ms, mixin alone ${plain.toFixed(1)} ms, ratio ${(designer / plain).toFixed(2)}`,
  );
  await driver?.close();
});

describe('form designer: a 200-field form drawn read-only and sortable', () => {
  bench(
    'the designer (read-only, sortable)',
    async () => {
      times.designer.push(await drawOnce(true));
    },
    OPTIONS,
  );

  bench(
    'the display mixin alone',
    async () => {
      times.plain.push(await drawOnce(false));
    },
    OPTIONS,
  );
});
