/**
 * Types the exports of any-ceiling.mjs for TypeScript callers; `ok` is false when a folder is over
 * or a file unread.
 */
export const RULE: string;
export interface FolderVerdict {
  folder: string;
  count: number;
  ceiling: number;
  state: 'over' | 'under' | 'at';
}
export function verdicts(
  ceilings: Record<string, number>,
  results: { filePath: string; messages: { ruleId: string | null; fatal?: boolean }[] }[],
  root?: string,
): { folders: FolderVerdict[]; unread: string[]; ok: boolean };
export function describe(verdict: FolderVerdict): string;
