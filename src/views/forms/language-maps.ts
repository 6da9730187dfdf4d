// The two readers of a definition's languages, as plain functions: its supported codes and a
// text's "P_languages" map, each of which may arrive as text or already read. The language mixin
// draws with them; rules modules use them without loading the mixin and the page with it.

/** The "|"-joined codes as a list (a list is taken as it is). */
export function supportedLanguageList(value: string | string[] | null | undefined): string[] {
  if (Array.isArray(value)) return value.filter(Boolean);
  return value ? String(value).split('|').filter(Boolean) : [];
}

/** A language map from either of its forms; anything unreadable is none. */
export function readLanguageMap(value: unknown): Record<string, any> | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'object') return value;
  try {
    const parsed = JSON.parse(String(value)) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
