// `zendrel_json_editor`: a tree editor for a JSON value (objects, lists, texts, numbers, flags,
// null). Every change hands the whole edited value to the `change` callback.
import $ from '../platform/ui';
import '../styles/jquery-ui-theme.css';
import '../styles/widgets.css';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };
type Kind = 'object' | 'array' | 'string' | 'number' | 'boolean' | 'null';

export interface JsonEditorOptions {
  value?: Json;
  width?: number;
  height?: number;
  change?: ((evt: JQuery.Event | null, data: { value: Json }) => void) | null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the declaration of the jQuery types
  interface JQuery<TElement = HTMLElement> {
    zendrel_json_editor(options?: JsonEditorOptions): JQuery;
    zendrel_json_editor(method: 'value'): Json;
    zendrel_json_editor(method: 'destroy' | 'instance'): JQuery;
  }
}

/**
 * Each row's kind list offers these in this order.
 */
const KINDS: Kind[] = ['string', 'number', 'boolean', 'null', 'object', 'array'];

/**
 * Null and lists are picked out first because `typeof` answers 'object' for both. For the values
 * left, `typeof` gives exactly a `Kind` name.
 */
export function kindOf(value: Json): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/** The empty value of a kind, or the old value carried over where it reads naturally. */
export function convert(value: Json, kind: Kind): Json {
  switch (kind) {
    case 'string':
      return value === null || typeof value === 'object' ? '' : String(value);
    case 'number': {
      // `Number` also accepts values that are not texts: true gives 1 and [5] gives 5. The
      // `typeof` test therefore holds containers and null at 0, and the finite test does the same
      // for 'abc', while '12' becomes 12.
      const n = Number(value);
      return typeof value !== 'object' && Number.isFinite(n) ? n : 0;
    }
    case 'boolean':
      return value === true || value === 'true';
    case 'null':
      return null;
    case 'object':
      return {};
    case 'array':
      return [];
  }
}

interface JsonEditorWidget {
  options: Required<JsonEditorOptions>;
  element: JQuery;
  /**
   * The top-level value has no parent container to be swapped in, so this holder stands in for
   * one.
   */
  root: { value: Json };
  _trigger(type: string, evt: JQuery.Event | null, data?: unknown): boolean;
  [name: string]: any;
}

($ as any).widget('zendrel.zendrel_json_editor', {
  options: { value: {}, width: 400, height: 400, change: null } as JsonEditorOptions,

  _create(this: JsonEditorWidget) {
    // Edits change containers in place, so the clone keeps them out of the caller's object. A
    // missing or null value starts as an empty object.
    this.root = { value: structuredClone(this.options.value ?? {}) };
    this.element.addClass('zendrel_json_editor').css({ width: this.options.width, height: this.options.height });
    this._render();
  },

  value(this: JsonEditorWidget): Json {
    // This is the live tree, not a copy: later edits show in it. The `change` callback receives
    // the same reference.
    return this.root.value;
  },

  _changed(this: JsonEditorWidget) {
    this._trigger('change', null, { value: this.root.value });
  },

  _render(this: JsonEditorWidget) {
    // Redrawing replaces every field, so the focus is lost. Handlers that alter keys, items or
    // kinds call this; typing in a value only writes to the tree.
    this.element.empty().append(this._node(this.root.value, (v: Json) => (this.root.value = v)));
  },

  /** The editor of one value; `replace` swaps the value in its parent. */
  _node(this: JsonEditorWidget, value: Json, replace: (v: Json) => void): JQuery {
    const kind = kindOf(value);
    if (kind === 'object' || kind === 'array') return this._containerNode(value);
    return this._scalarEditor(value, replace);
  },

  _scalarEditor(this: JsonEditorWidget, value: Json, replace: (v: Json) => void): JQuery {
    const kind = kindOf(value);
    if (kind === 'boolean') {
      return $('<input type="checkbox" class="json_value json_boolean">')
        .prop('checked', value === true)
        .on('change', (e) => {
          replace((e.currentTarget as HTMLInputElement).checked);
          this._changed();
        });
    }
    if (kind === 'null') return $('<span class="json_value json_null">null</span>');
    const $input = $('<input type="text" class="json_value">').addClass('json_' + kind).val(String(value));
    $input.on('input', () => {
      const text = String($input.val() ?? '');
      if (kind === 'number') {
        // '1e3' stores 1000 and '-' is marked invalid. `Number('')` is 0, so blank text needs its
        // own test. While the text is invalid, the tree keeps the last good number and no change
        // is reported.
        const n = Number(text);
        const ok = text.trim() !== '' && Number.isFinite(n);
        $input.toggleClass('json_invalid', !ok);
        if (!ok) return;
        replace(n);
      } else {
        replace(text);
      }
      this._changed();
    });
    return $input;
  },

  _containerNode(this: JsonEditorWidget, container: Container): JQuery {
    const isArray = Array.isArray(container);
    const $node = $('<div class="json_node"></div>').addClass(isArray ? 'json_array' : 'json_object');
    const $rows = $('<div class="json_rows"></div>');
    // Each row keeps the key or index it was drawn with. Adding, removing or renaming must
    // therefore end in `_render`, or the rows would go on using old positions.
    const keys: Array<string | number> = isArray ? container.map((_v, i) => i) : Object.keys(container);
    for (const key of keys) $rows.append(this._row(container, key));
    const $add = $('<button type="button" class="json_add"></button>')
      .text(isArray ? '+ item' : '+ field')
      .on('click', () => {
        if (Array.isArray(container)) container.push('');
        else container[uniqueKey(container, 'new_field')] = '';
        this._changed();
        this._render();
      });
    return $node.append($rows, $add);
  },

  _row(this: JsonEditorWidget, container: Container, key: string | number): JQuery {
    const isArray = Array.isArray(container);
    // Reads the tree when called, because typing does not redraw the row: a text edited to '12'
    // and then switched to 'number' becomes 12, whatever it was when drawn.
    const get = (): Json => (container as any)[key];
    const set = (v: Json) => {
      (container as any)[key] = v;
    };
    const $row = $('<div class="json_row"></div>');
    if (isArray) {
      $row.append($('<span class="json_index"></span>').text(String(key)));
    } else {
      const $key = $('<input type="text" class="json_key">').val(String(key));
      $key.on('change', () => {
        const name = String($key.val() ?? '');
        const obj = container as Record<string, Json>;
        // A name already taken by another field would overwrite that field's value. Only own keys
        // count, so 'toString' is free on a plain object.
        const clash = name === '' || (name !== key && Object.prototype.hasOwnProperty.call(obj, name));
        $key.toggleClass('json_invalid', clash);
        if (clash || name === key) return;
        renameKey(obj, String(key), name);
        this._changed();
        this._render();
      });
      $row.append($key);
    }
    const $kind = $('<select class="json_kind"></select>');
    for (const k of KINDS) $kind.append($('<option></option>').val(k).text(k));
    $kind.val(kindOf(get())).on('change', () => {
      set(convert(get(), String($kind.val()) as Kind));
      this._changed();
      this._render();
    });
    const $remove = $('<button type="button" class="json_remove" title="Remove">×</button>').on('click', () => {
      // `splice` moves the later items down by one, where `delete` would leave a hole in the list.
      if (Array.isArray(container)) container.splice(Number(key), 1);
      else delete container[key];
      this._changed();
      this._render();
    });
    return $row.append($kind, $remove, this._node(get(), set));
  },
});

function uniqueKey(obj: Record<string, Json>, base: string): string {
  // With 'new_field' and 'new_field_2' taken, the loop stops at 'new_field_3'.
  let name = base;
  for (let i = 2; Object.prototype.hasOwnProperty.call(obj, name); i++) name = `${base}_${i}`;
  return name;
}

/** Renames a key in place, keeping the order of the keys. */
function renameKey(obj: Record<string, Json>, from: string, to: string): void {
  // Assigning a new key would put it last, so all entries are removed and written again: renaming
  // b to x in {a, b, c} gives {a, x, c}. The object itself stays the same, so its parent still
  // points to it. `to` must not be in use, which the caller checks.
  const entries = Object.entries(obj);
  for (const [k] of entries) delete obj[k];
  for (const [k, v] of entries) obj[k === from ? to : k] = v;
}
