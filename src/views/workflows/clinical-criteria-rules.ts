// A clinical-data trigger's conditions apart from their drawing: the six fixed sections, the rows
// drawn from a stored trigger, and the conditions object a save sends. A row is one condition of
// coded parts (value sets), a status, ranges, or a tracker key compared with a value.

type Attrs = Record<string, any>;

/**
 * The `code` is what a row holds and a save sends, as in `operator: 'gt'`; the label is display
 * text. Changing a code would leave stored conditions with an operator that no longer matches an
 * entry here.
 */
export const OPERATORS: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'lte', label: '<= (less than or equal)' },
  { code: 'lt', label: '< (less than)' },
  { code: 'eq', label: '= (equals)' },
  { code: 'gt', label: '> (greater than)' },
  { code: 'gte', label: '>= (greater than or equal)' },
];

export const RANGE_UNITS = ['mg', 'g', 'kg', 'ml', 'l', 'ppm'] as const;

export const COMPARATOR_UNITS: ReadonlyArray<{ code: string; label: string }> = [
  ['positive', 'Positive'],
  ['negative', 'Negative'],
  ['g', 'Grams (g)'],
  ['g/dL', 'Grams per deciliter (g/dL)'],
  ['g/L', 'Grams per liter (g/L)'],
  ['IU/L', 'International units per liter (IU/L)'],
  ['IU/mL', 'International units per milliliter (IU/mL)'],
  ['mcg', 'Micrograms (mcg)'],
  ['mcg/dL', 'Micrograms per deciliter (mcg/dL)'],
  ['mcg/L', 'Micrograms per liter (mcg/L)'],
  ['mckat/L', 'Microkatals per liter (mckat/L)'],
  ['mcL', 'Microliters (mcL)'],
  ['mcmol/L', 'Micromoles per liter (mcmol/L)'],
  ['mEq', 'Milliequivalents (mEq)'],
  ['mEq/L', 'Milliequivalents per liter (mEq/L)'],
  ['mg', 'Milligrams (mg)'],
  ['mg/dL', 'Milligrams per deciliter (mg/dL)'],
  ['mg/L', 'Milligrams per liter (mg/L)'],
  ['mIU/L', 'Milli-international units per liter (mIU/L)'],
  ['mL', 'Milliliters (mL)'],
  ['mm', 'Millimeters (mm)'],
  ['mm Hg', 'Millimeters of mercury (mm Hg)'],
  ['mmol', 'Millimoles (mmol)'],
  ['mmol/L', 'Millimoles per liter (mmol/L)'],
  ['mOsm/kg water', 'Milliosmoles per kilogram of water (mOsm/kg water)'],
  ['mU/g', 'Milliunits per gram (mU/g)'],
  ['mU/L', 'Milliunits per liter (mU/L)'],
  ['ng/dL', 'Nanograms per deciliter (ng/dL)'],
  ['ng/L', 'Nanograms per liter (ng/L)'],
  ['ng/mL', 'Nanograms per milliliter (ng/mL)'],
  ['ng/mL/hr', 'Nanograms per milliliter per hour (ng/mL/hr)'],
  ['nmol', 'Nanomoles (nmol)'],
  ['nmol/L', 'Nanomoles per liter (nmol/L)'],
  ['pg', 'Picograms (pg)'],
  ['pg/mL', 'Picograms per milliliter (pg/mL)'],
  ['pmol/L', 'Picomoles per liter (pmol/L)'],
  ['U/L', 'Units per liter (U/L)'],
  ['U/mL', 'Units per milliliter (U/mL)'],
].map(([code, label]) => ({ code, label }));

/**
 * These become the `keys` of the tracker section. Neither `rowOf` nor `elementOf` checks a key
 * against this list, so a stored key that is absent here still passes through a load and a save.
 */
export const TRACKER_KEYS = [
  'steps',
  'floors',
  'caloriesOut',
  'totalDistance',
  'heartRateZonePeakMinutes',
  'heartRateZoneFatBurnMinutes',
  'heartRateZoneCardioMinutes',
  'heartRateZoneCardioCaloriesOut',
  'heartRateZoneFatBurnCaloriesOut',
  'heartRateZoneOutOfRangeMax',
  'heartRateZoneFatBurnMax',
  'heartRateZoneCardioMin',
  'heartRateZoneFatBurnMin',
  'heartRateZoneOutOfRangeMinutes',
  'heartRateZonePeakMax',
  'heartRateZoneCardioMax',
  'heartRateZonePeakMin',
  'heartRateResting',
  'heartRateZoneOutOfRangeMin',
  'heartRateZoneOutOfRangeCaloriesOut',
  'heartRateZonePeakCaloriesOut',
  'totalTimeInBed',
  'totalMinutesAsleep',
] as const;

/**
 * An empty `attribute_name` means the value set's fields lie directly on the element, as for
 * problems and care plans. Otherwise they sit in an object under that name. `comparator` adds an
 * operator, value and unit to the part.
 */
export interface CodedSubtype {
  attribute_name: string;
  label: string;
  comparator?: boolean;
}

/**
 * These flags drive both directions: `rowOf` reads and `elementOf` writes a status, ranges or a
 * key only where the descriptor allows them. A new section therefore needs an entry in `SECTIONS`,
 * not new code.
 */
export interface SectionDescriptor {
  id: string;
  section_label: string;
  coded_subtypes: CodedSubtype[];
  has_status: boolean;
  status_list: string[];
  ranged_components: Array<{ attribute_name: string; label: string }>;
  simple_matching: boolean;
  keys: readonly string[];
}

/**
 * The order here is the order in which sections are listed, and each `id` is also the property
 * name in the stored conditions. At most one subtype per section may have an empty name, since two
 * would overwrite each other's fields on the element.
 */
export const SECTIONS: readonly SectionDescriptor[] = [
  {
    id: 'medications',
    section_label: 'Medication(s)',
    coded_subtypes: [
      { attribute_name: 'product', label: 'Medication' },
      { attribute_name: 'reason', label: 'Reason Given' },
      { attribute_name: 'route', label: 'Route' },
    ],
    has_status: true,
    status_list: ['active', 'inactive', 'expired'],
    ranged_components: [
      { attribute_name: 'dose_quantity', label: 'Dose' },
      { attribute_name: 'rate_quantity', label: 'Rate' },
    ],
    simple_matching: false,
    keys: [],
  },
  {
    id: 'problems',
    section_label: 'Problems(s)',
    coded_subtypes: [{ attribute_name: '', label: 'Problem' }],
    has_status: true,
    status_list: ['active', 'inactive'],
    ranged_components: [],
    simple_matching: false,
    keys: [],
  },
  {
    id: 'allergies',
    section_label: 'Allergy(s)',
    coded_subtypes: [
      { attribute_name: 'allergen', label: 'Allergen' },
      { attribute_name: 'reaction', label: 'Reaction' },
      { attribute_name: 'reaction_type', label: 'Type of Reaction' },
    ],
    has_status: false,
    status_list: [],
    ranged_components: [],
    simple_matching: false,
    keys: [],
  },
  {
    id: 'care_plan',
    section_label: 'Care Plan(s)',
    coded_subtypes: [{ attribute_name: '', label: 'Care Plan' }],
    has_status: false,
    status_list: [],
    ranged_components: [],
    simple_matching: false,
    keys: [],
  },
  {
    id: 'results',
    section_label: 'Results(s)',
    coded_subtypes: [{ attribute_name: 'tests', label: 'Test Results', comparator: true }],
    has_status: false,
    status_list: [],
    ranged_components: [],
    simple_matching: false,
    keys: [],
  },
  {
    id: 'tracker_data',
    section_label: 'Tracker Data',
    coded_subtypes: [],
    has_status: false,
    status_list: [],
    ranged_components: [],
    simple_matching: true,
    keys: TRACKER_KEYS,
  },
];

/** A part's identifier: section, attribute name and row index joined by "_" (no name: two in a row). */
export function partId(section: string, attribute: string, index: number): string {
  // Section "medications" with "product" at 0 gives "medications_product_0"; problems, having no
  // attribute name, gives "problems__0".
  return `${section}_${attribute}_${index}`;
}

/**
 * Accepts conditions either as JSON text or already parsed. An object is returned as it is, not
 * copied, so callers must not change the result.
 */
export function parsedConditions(text: unknown): Attrs {
  if (text && typeof text === 'object') return text;
  try {
    // Null, undefined and empty text all become "{}", so a new trigger takes the same path as a
    // stored one.
    const value = JSON.parse(String(text ?? '') || '{}');
    // Valid JSON such as "null", "5" or "[1]" is not a conditions object and counts as empty.
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** A coded part as a row draws it: its value set and its pairs as JSON text until the save. */
export interface RowPart {
  id: string;
  attribute_name: string;
  label: string;
  comparator: boolean;
  valueset_id: string;
  valueset_name: string;
  coded_values: string;
  operator: string;
  value: string;
  unit: string;
}

/**
 * `value` is the text as typed, perhaps "10 mg"; it becomes a number only in `elementOf`.
 */
export interface RowRange {
  id: string;
  attribute_name: string;
  label: string;
  operator: string;
  value: string;
  unit: string;
}

/**
 * Unset fields are empty strings rather than null, and the save relies on this to tell what was
 * filled in. The last three fields serve only sections with `simple_matching`.
 */
export interface Row {
  index: number;
  parts: RowPart[];
  status: string;
  ranges: RowRange[];
  key: string;
  operator: string;
  value: string;
}

/**
 * Only null and undefined become empty, so a stored 0 shows as "0" and is not lost as a falsy
 * value on the next save.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The row drawn from a stored element (or a blank one) of a section, at `index`. */
export function rowOf(section: SectionDescriptor, element: Attrs | null, index: number): Row {
  const e = element ?? {};
  return {
    index,
    parts: section.coded_subtypes.map((sub) => {
      // An unnamed subtype reads from the element itself. A named one missing from the element
      // falls back to an empty object, which yields a blank part.
      const stored: Attrs = sub.attribute_name ? (e[sub.attribute_name] ?? {}) : e;
      return {
        id: partId(section.id, sub.attribute_name, index),
        attribute_name: sub.attribute_name,
        label: sub.label,
        comparator: !!sub.comparator,
        valueset_id: text(stored.valueset_id),
        valueset_name: text(stored.valueset_name),
        coded_values: JSON.stringify(Array.isArray(stored.coded_values) ? stored.coded_values : []),
        operator: sub.comparator ? text(stored.operator) : '',
        value: sub.comparator ? text(stored.value) : '',
        unit: sub.comparator ? text(stored.unit) : '',
      };
    }),
    status: section.has_status ? text(e.status) : '',
    ranges: section.ranged_components.map((range) => {
      const stored: Attrs = e[range.attribute_name] ?? {};
      return {
        id: partId(section.id, range.attribute_name, index),
        attribute_name: range.attribute_name,
        label: range.label,
        operator: text(stored.operator),
        value: text(stored.value),
        unit: text(stored.unit),
      };
    }),
    key: section.simple_matching ? text(e.key) : '',
    operator: section.simple_matching ? text(e.operator) : '',
    value: section.simple_matching ? text(e.value) : '',
  };
}

/** Every section with the rows of a stored trigger's conditions, in stored order. */
export function sectionsOf(conditions: unknown): Array<SectionDescriptor & { elements: Row[] }> {
  // Parsed once for all sections. A section that is missing or not an array yields no rows.
  const stored = parsedConditions(conditions);
  return SECTIONS.map((section) => ({
    ...section,
    elements: (Array.isArray(stored[section.id]) ? (stored[section.id] as Attrs[]) : []).map((e, i) =>
      rowOf(section, e, i),
    ),
  }));
}

/** The decimal number at the start of a typed text ("2.5 ml" gives 2.5); none gives null. */
export function leadingNumber(typed: string): number | null {
  // Accepts a sign and forms like ".5" or "5.", and ignores what follows the number. There is no
  // exponent or thousands separator: "1e3" and "1,000" both give 1.
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(typed);
  return match ? Number(match[0]) : null;
}

/**
 * Unreadable text, or JSON that is not an array, gives an empty list, which makes `elementOf` skip
 * the part instead of failing the whole save.
 */
function pairsOf(codedValues: string): unknown[] {
  try {
    const value = JSON.parse(codedValues || '[]');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** One saved element from a row as it stands on screen, or null when nothing of it is set. */
export function elementOf(section: SectionDescriptor, row: Row): Attrs | null {
  const element: Attrs = {};
  // Tracks whether anything was filled in, because the element alone cannot show a row that should
  // be dropped.
  let set = false;
  for (const part of row.parts) {
    const pairs = pairsOf(part.coded_values);
    // Without coded pairs the part is skipped entirely, including any comparator typed into it:
    // operator "gt" with value "7" alone saves nothing.
    if (!pairs.length) continue;
    set = true;
    const fields: Attrs = {
      valueset_id: part.valueset_id,
      valueset_name: part.valueset_name,
      coded_values: pairs,
    };
    // The comparator's value is sent as typed text, "7.5" staying a string, unlike the ranges
    // below.
    if (part.comparator)
      Object.assign(fields, { operator: part.operator, value: part.value, unit: part.unit });
    if (part.attribute_name) element[part.attribute_name] = fields;
    else Object.assign(element, fields);
  }
  if (section.has_status && row.status) {
    element.status = row.status;
    set = true;
  }
  for (const range of row.ranges) {
    // Tests the text, so "0" counts as a value while a unit or operator alone does not.
    if (!range.value) continue;
    set = true;
    // Text without a leading number still saves the range: "abc" gives a null value, whereas "10
    // mg" gives 10.
    element[range.attribute_name] = {
      value: leadingNumber(range.value),
      unit: range.unit,
      operator: range.operator,
    };
  }
  // All three are required together; a key and operator without a value add nothing.
  if (section.simple_matching && row.key && row.operator && row.value) {
    Object.assign(element, { key: row.key, operator: row.operator, value: row.value });
    set = true;
  }
  return set ? element : null;
}

/** The conditions object of a save: all six sections, rows with nothing set left out. */
export function conditionsOf(rows: Record<string, Row[]>): Attrs {
  // Driven by `SECTIONS`, so a section without rows still gets an empty list and unknown keys in
  // `rows` are ignored. Dropping empty rows closes gaps: if the second of three is blank, the
  // third is saved second and has index 1 when reopened.
  return Object.fromEntries(
    SECTIONS.map((section) => [
      section.id,
      (rows[section.id] ?? []).map((row) => elementOf(section, row)).filter((e): e is Attrs => !!e),
    ]),
  );
}
