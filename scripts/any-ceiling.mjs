// `any` is on its way out of the lower layers: lint warns of each one there, and this check fails
// when a folder holds more of them than its ceiling in any-ceiling.json allows, so the count only
// goes down. A folder below its ceiling says so: lower the ceiling to its count in the same change.
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const RULE = '@typescript-eslint/no-explicit-any';
const ROOT = resolve(import.meta.dirname, '..');
const CEILINGS = resolve(import.meta.dirname, 'any-ceiling.json');

/**
 * Each folder's count of the warning against its ceiling, from eslint's results.
 * @param {Record<string, number>} ceilings folder (from the repository root) -> allowed count
 * @param {{ filePath: string, messages: { ruleId: string | null, fatal?: boolean }[] }[]} results
 */
export function verdicts(ceilings, results, root = ROOT) {
  const counts = Object.fromEntries(Object.keys(ceilings).map((folder) => [folder, 0]));
  const unread = [];
  for (const result of results) {
    const path = relative(root, result.filePath).split(sep).join('/');
    const folder = Object.keys(ceilings).find((f) => path.startsWith(`${f}/`));
    if (!folder) continue;
    if (result.messages.some((m) => m.fatal)) unread.push(path);
    counts[folder] += result.messages.filter((m) => m.ruleId === RULE).length;
  }
  const folders = Object.entries(ceilings).map(([folder, ceiling]) => {
    const count = counts[folder];
    const state = count > ceiling ? 'over' : count < ceiling ? 'under' : 'at';
    return { folder, count, ceiling, state };
  });
  return { folders, unread, ok: unread.length === 0 && folders.every((f) => f.state !== 'over') };
}

/** One line per folder, as the check prints it. */
export function describe({ folder, count, ceiling, state }) {
  if (state === 'over') return `${folder}: ${count} \`any\`, over its ceiling of ${ceiling}: give what was added its type`;
  if (state === 'under')
    return `${folder}: ${count} \`any\`, under its ceiling of ${ceiling}: lower it to ${count} in scripts/any-ceiling.json`;
  return `${folder}: ${count} \`any\` (its ceiling)`;
}

async function main() {
  const { ESLint } = await import('eslint');
  const ceilings = JSON.parse(readFileSync(CEILINGS, 'utf8'));
  const eslint = new ESLint({
    cwd: ROOT,
    ruleFilter: ({ ruleId }) => ruleId === RULE,
    // The one rule needs no type information, so the type-aware program is not built.
    overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
  });
  const { folders, unread, ok } = verdicts(ceilings, await eslint.lintFiles(Object.keys(ceilings)));
  for (const folder of folders) console.log(describe(folder));
  for (const path of unread) console.log(`${path}: could not be read, so its \`any\` are not counted`);
  process.exit(ok ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
