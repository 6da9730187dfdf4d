// The connection request screens' translated sentences carry empty elements where the English
// ones carry the values (a name, an organisation); this fills them in, as text, once the sentence
// is on the page. Kept beside the screens, apart from their rules, since it writes into the page.
import $ from '../../platform/jquery';

/** Writes each value into its placeholder element (id `prefix` + name) as text. */
export function fillPlaceholders(root: JQuery, prefix: string, values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values)) {
    root.find(`[id="${prefix}${name}"]`).each((_i, el) => {
      if (!el.children.length) $(el).text(value === undefined || value === null ? '' : String(value));
    });
  }
}
