import { describe, expect, it } from 'vitest';

// jQuery UI is loaded one widget at a time (ui.ts): a widget the first screen does not load comes
// with the module of its own that the view using it imports. A view that calls such a widget
// without that import would fail only when it runs.
const sources = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const EXTRA_WIDGETS: [call: RegExp, module: string][] = [
  [/\.datepicker\(/, 'platform/ui-datepicker'],
  [/\.droppable\(/, 'platform/ui-droppable'],
  [/\.sortable\(/, 'platform/ui-sortable'],
  [/\.slider\(/, 'platform/ui-slider'],
];

describe('jQuery UI widgets outside the first screen', () => {
  it.each(EXTRA_WIDGETS)('every module calling %s imports %s', (call, module) => {
    const missing = Object.entries(sources)
      .filter(([, text]) => call.test(text) && !text.includes(`${module}'`))
      .map(([path]) => path);
    expect(missing).toEqual([]);
  });
});
