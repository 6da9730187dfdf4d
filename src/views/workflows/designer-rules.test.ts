/*
 * Exercises the designer's plain functions by comparing the request fields they build with
 * expected records. The save cases start from a new or a stored definition and vary the settings,
 * checking which fields appear and also which must be absent. The remaining cases cover
 * reordering, the executions list, step copies, the export address, topic removal, status icons
 * and the starting time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  duplicateStep,
  executionListFields,
  exportAddress,
  isAcceptableStatusIcon,
  newDefinitionRecord,
  reorderFields,
  saveFields,
  topicRemovalRefusal,
  type SettingsValues,
} from './designer-rules';

/**
 * A complete set of settings in which each case overrides only what it is about.
 * `terminateWithParent` is true here, which a save sends inverted, as
 * `prevent_cascading_termination: false`.
 */
const values = (extra: Partial<SettingsValues> = {}): SettingsValues => ({
  title: 'Intake',
  defaultTz: 'US/Eastern',
  visible: true,
  allowTestMode: false,
  terminateWithParent: true,
  abbreviation: '',
  templateId: '',
  towardsTargetDate: false,
  targetDateLabel: '',
  startOnDate: false,
  startDateLabel: '',
  collectForm: false,
  formId: '',
  supportedLanguages: '',
  ...extra,
});

/**
 * Has no `id`, which is what makes `saveFields` treat it as new. The folder 7 sits inside
 * `attachment_ref` and comes out as `folder_id`. Neither status entry carries an image, so the
 * saved image map is empty.
 */
const fresh = () => ({
  ...newDefinitionRecord(1, 7, undefined),
  extended_props: {},
  action_status_list: [{ key: 'info' }, { key: 'alert' }],
});
/**
 * The `id` turns the same record into a stored one, so a save sends `workflow_definition_id` and
 * the abbreviation. `extra` is spread last and replaces `extended_props` as a whole rather than
 * merging into it.
 */
const stored = (extra: Record<string, unknown> = {}) => ({
  ...fresh(),
  id: 32,
  extended_props: { topics: { t1: 'Labs' }, topics_languages: { t1: { es: 'Laboratorio' } } },
  ...extra,
});

describe('saveFields', () => {
  // Each expectation lists only the fields that matter to the case. In the third, `hasSteps` makes
  // the stored false win over the ticked setting, so no target date label is sent either.
  it.each([
    [
      'a new definition with a title only',
      fresh(),
      values(),
      {
        organization_id: 1,
        folder_id: 7,
        title: 'Intake',
        default_tz: 'US/Eastern',
        visible: true,
        allow_test_mode: false,
        prevent_cascading_termination: false,
        executes_relative_to_target_date: false,
        start_on_date: false,
        supported_languages: '',
        extended_props: '{"custom_status_images":{}}',
      },
    ],
    [
      'the target date ticked, with a template',
      fresh(),
      values({
        towardsTargetDate: true,
        targetDateLabel: 'Surgery',
        templateId: '31',
        terminateWithParent: false,
      }),
      {
        executes_relative_to_target_date: true,
        target_date_label: 'Surgery',
        template_workflow_definition_id: '31',
        prevent_cascading_termination: true,
      },
    ],
    [
      'a stored definition with steps keeps its timing mode',
      stored({ hasSteps: true, executes_relative_to_target_date: false }),
      values({ towardsTargetDate: true, abbreviation: 'IN', startOnDate: true, startDateLabel: 'Start' }),
      {
        workflow_definition_id: 32,
        abbreviation: 'IN',
        executes_relative_to_target_date: false,
        start_on_date: true,
        start_date_label: 'Start',
      },
    ],
    [
      'an unpicked initiation form',
      fresh(),
      values({ collectForm: true, formId: '' }),
      { execute_on_submission_of_form_definition_id: '' },
    ],
  ])('%s', (_name, def, settings, expected) => {
    const fields = saveFields(def, settings);
    expect(fields).toMatchObject(expected);
    // `toMatchObject` lets extra fields pass, so the absence of an id for a new definition has to
    // be checked separately.
    if (!('workflow_definition_id' in expected)) expect('workflow_definition_id' in fields).toBe(false);
    // These fields are sent only under a condition. Each must be missing unless the case names it,
    // so a new conditional field belongs in this list too.
    for (const absent of [
      'target_date_label',
      'start_date_label',
      'template_workflow_definition_id',
      'execute_on_submission_of_form_definition_id',
    ]) {
      if (!(absent in expected)) expect(fields).not.toHaveProperty(absent);
    }
  });

  it.each([
    [
      'topics and their languages with languages',
      stored(),
      'es',
      { topics: { t1: 'Labs' }, topics_languages: { t1: { es: 'Laboratorio' } } },
    ],
    ['topics without their languages when none are supported', stored(), '', { topics: { t1: 'Labs' } }],
    ['no topics key once all are removed', stored({ extended_props: { topics: {} } }), 'es', {}],
  ])('extended props: %s', (_name, def, languages, expected) => {
    // Only "alert" has image data; "info" must not show up among the saved images.
    const entries = [{ key: 'info' }, { key: 'alert', custom_image_data: 'data:image/png;base64,AAAA' }];
    // `extended_props` is sent as JSON text, so it is parsed before comparing.
    const props = JSON.parse(
      saveFields({ ...def, action_status_list: entries }, values({ supportedLanguages: languages }))
        .extended_props,
    );
    // The exact comparison also proves that `topics` and `topics_languages` are left out where
    // expected, which a partial match would miss.
    expect(props).toEqual({ ...expected, custom_status_images: { alert: 'data:image/png;base64,AAAA' } });
  });
});

describe('reorderFields', () => {
  // `ids` is the order after the drop. With [12, 13, 11] and place 2, the moved row is 11 and its
  // neighbour is 13.
  it.each([
    [
      'place 0 goes before the row now second',
      [13, 11, 12],
      0,
      { activity_id: 13, insert_before_activity_id: 11 },
    ],
    [
      'place 2 goes after the row before it',
      [12, 13, 11],
      2,
      { activity_id: 11, insert_after_activity_id: 13 },
    ],
    ['a single row at the top sends nothing', [11], 0, null],
  ])('%s', (_name, ids, place, expected) => {
    const fields = reorderFields(32, ids, place);
    // A null expectation stays null through `&&`; otherwise the definition id shared by the cases
    // is added.
    expect(fields).toEqual(expected && { workflow_definition_id: 32, ...expected });
  });
});

describe('the dashboard and the step copies', () => {
  it.each([
    ['all', { workflow_definition_id: 32, page_num: 1, name_contains: '' }],
    ['active_only', { workflow_definition_id: 32, page_num: 1, name_contains: '', active_only: 1 }],
    ['completed_only', { workflow_definition_id: 32, page_num: 1, name_contains: '', completed_only: 1 }],
  ])('the %s filter', (status, expected) => {
    // "all" adds no flag, while the other two filters use their own name as the field, set to 1.
    expect(executionListFields(32, '', status)).toEqual(expected);
  });

  it('duplicates a step without its id, just after it', () => {
    // The order is text on purpose: it must be parsed before 0.01 is added, as joining strings
    // would not give 3.01.
    const original = { id: 5, order: '3', subject: 'x' };
    expect(duplicateStep(original)).toEqual({ order: 3.01, subject: 'x' });
    // Guards against the id being deleted from the original step instead of the copy.
    expect(original.id).toBe(5);
  });

  it('builds the export address from its parameters', () => {
    // The "&" and "=" inside the id must be encoded, or they would start a separate `x` parameter.
    expect(exportAddress('32&x=1', 1700)).toBe('/workflows/Export?workflow_definition_id=32%26x%3D1&ts=1700');
  });

  it.each([
    [2, 'You cannot remove this topic, as 2 step(s) are using it. Please adjust the steps first.'],
    [0, null],
    [undefined, null],
  ])('a topic used by %s steps', (inUse, refusal) => {
    expect(topicRemovalRefusal(inUse)).toBe(refusal);
  });

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The GIF header is also eight bytes long, so the icon check reaches the byte comparison instead
  // of stopping at the length test.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);
  // The size limit is 200 * 1024 = 204800 bytes, and the second case is one byte above it. The
  // last case has an accepted type and size, so only its first bytes can refuse it.
  it.each([
    ['a small PNG', 'image/png', 1000, png, true],
    ['a PNG over 200 KB', 'image/png', 200 * 1024 + 1, png, false],
    ['a GIF', 'image/gif', 1000, gif, false],
    ['a GIF named as PNG', 'image/png', 1000, gif, false],
  ])('status icon: %s', (_name, type, size, head, ok) => {
    expect(isAcceptableStatusIcon(type, size, head)).toBe(ok);
  });

  it('a new definition starts on the configured zone, else US/Eastern', () => {
    expect([
      newDefinitionRecord(1, undefined, 'US/Pacific').default_tz,
      newDefinitionRecord(1, undefined, undefined).default_tz,
    ]).toEqual(['US/Pacific', 'US/Eastern']);
  });
});
