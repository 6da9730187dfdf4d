// What the field editor's screen holds, read into plain values for its rules
// (field-editor-rules.ts): the chosen kind, the settings, the texts, the pictures picked and each
// option row. Reading only; the dialog applies the verdict and draws it.
import '../../widgets/dropdown';
import type { FieldKind } from '../../models/form-definition';
import type { AttachmentRecord, ClinicalConcept, LanguageMapField } from '../../models/records';
import type { KindInputs, OptionRowInput } from './field-editor-rules';

/** The limits, kept under their own keys in every language. */
export const LIMIT_KEYS = ['min_length', 'max_length', 'min_value', 'max_value'] as const;
export type LimitKey = (typeof LIMIT_KEYS)[number];

export interface FieldInputs extends KindInputs {
  label: string;
  instructions: string;
  limits: Record<LimitKey, string>;
  labelPicture: AttachmentRecord | null | undefined;
  instructionsPicture: AttachmentRecord | null | undefined;
}

const textOf = ($input: JQuery): string => String($input.val() ?? '');

/** The kind chosen in "Type of Field"; none before the menu is set up. */
export function chosenKind($el: JQuery): FieldKind | undefined {
  const $menu = $el.find('.ffd_type_dropdown');
  return $menu.zendrel_dropdown('instance')
    ? ($menu.zendrel_dropdown('getValue').value as FieldKind | undefined)
    : undefined;
}

/** The picture picked in a picker in this dialog (an empty record after a removal); undefined while untouched. */
export function pictureOf($picker: JQuery): AttachmentRecord | null | undefined {
  return $picker.find('.ffd_picture_value').data('record') as AttachmentRecord | undefined;
}

export function readFieldInputs($el: JQuery): FieldInputs {
  const $allowed = $el.find('.ffd_allowed_dropdown');
  return {
    required: $el.find('[name="required"]').is(':checked'),
    datetimeDefaultNow: $el.find('[name="datetime_default_now"]').is(':checked'),
    allowedTypes: $allowed.zendrel_dropdown('instance')
      ? String($allowed.zendrel_dropdown('getValue').value ?? '')
      : '',
    label: textOf($el.find('[name="label"]')),
    instructions: textOf($el.find('[name="instructions"]')),
    limits: Object.fromEntries(LIMIT_KEYS.map((key) => [key, textOf($el.find(`[name="${key}"]`))])) as Record<
      LimitKey,
      string
    >,
    labelPicture: pictureOf($el.find('.ffd_label_picture')),
    instructionsPicture: pictureOf($el.find('.ffd_instructions_picture')),
  };
}

export function readOptionRow($row: JQuery): OptionRowInput {
  return {
    value: textOf($row.find('.ffd_option_value')),
    label: textOf($row.find('.ffd_option_label')),
    defaultSelected: $row.find('.ffd_option_default').is(':checked'),
    tempid: $row.attr('data-tempid'),
    picture: pictureOf($row.find('.ffd_option_picture')),
    concept: $row.data('valueset') as ClinicalConcept | null | undefined,
    labelLanguages: $row.data('labelLanguages') as LanguageMapField | undefined,
  };
}
