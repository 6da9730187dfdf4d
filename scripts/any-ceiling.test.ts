/*
 * Feeds hand-built lint results to `verdicts` for one folder with a ceiling of 2 and checks its
 * count, state and overall `ok`; eslint is not run.
 */
import { describe, expect, it } from 'vitest';
import { RULE, verdicts } from './any-ceiling.mjs';

const ROOT = '/repo';
const any = { ruleId: RULE };
const other = { ruleId: 'no-console' };
const file = (path: string, ...messages: { ruleId: string | null; fatal?: boolean }[]) => ({
  filePath: `${ROOT}/${path}`,
  messages,
});

describe('the ceiling on `any` of each folder', () => {
  // In the first case three messages give a count of 2, as `other` belongs to another rule. The
  // unread file leaves its folder "under" at 0, yet `ok` is false.
  it.each([
    ['at its ceiling', [file('src/util/a.ts', any, other), file('src/util/b.ts', any)], 'at', 2, true],
    ['over it', [file('src/util/a.ts', any, any, any)], 'over', 3, false],
    ['under it', [file('src/util/a.ts', any)], 'under', 1, true],
    ['a folder of a like name counts not', [file('src/utilities/a.ts', any, any, any)], 'under', 0, true],
    ['a file that could not be read fails the check', [file('src/util/a.ts', { ruleId: null, fatal: true })], 'under', 0, false],
  ])('%s', (_case, results, state, count, ok) => {
    const verdict = verdicts({ 'src/util': 2 }, results, ROOT);
    expect(verdict.folders).toEqual([{ folder: 'src/util', count, ceiling: 2, state }]);
    expect(verdict.ok).toBe(ok);
  });
});
