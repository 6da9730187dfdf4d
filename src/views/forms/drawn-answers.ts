// The answers a drawn form holds, read from its rows for the submission dialog: the option chosen
// in a single-choice field, the options ticked in a multi-choice one, a text or a files field's
// value. The rules of what each kind of field answers with are in form-submission-rules.ts.
import { dropdownChoice } from './field-dropdown';
import { own, rowOf, type DisplayDefinition, type DisplayField } from './FormDisplayMixin';
import { asId } from './field-id';
import {
  answerEntry,
  answerSource,
  inOptionOrder,
  type Answers,
  type DrawnValue,
} from './form-submission-rules';

/** The option id a single-choice field holds, as text ("" when none). */
export function chosenOption($row: JQuery, field: DisplayField): string {
  if (!$row.length) return '';
  if (field.field_type === 'select') {
    const value = dropdownChoice(own($row, '.form_field_select'));
    return value === undefined || value === null ? '' : String(value);
  }
  return String(own($row, '.form_field_value').val() ?? '');
}

/** The ids of a field's ticked radio buttons or checkboxes, as numbers, in option order. */
export function tickedOptions($row: JQuery, field: DisplayField): number[] {
  if (!$row.length) return [];
  const ticked = own($row, 'input:checked')
    .toArray()
    .map((el) => asId(el.getAttribute('data-option-id')));
  return inOptionOrder(field.options, ticked);
}

function drawnValue($row: JQuery, field: DisplayField): DrawnValue {
  const source = answerSource(field.field_type);
  switch (source) {
    case 'chosen':
      return chosenOption($row, field);
    case 'ticked':
      return tickedOptions($row, field);
    case 'none':
      return '';
    default: {
      const selector = source === 'fileValue' ? '.form_field_value' : '.form_field_input';
      return $row.length ? String(own($row, selector).val() ?? '') : '';
    }
  }
}

/**
 * The answers of every field of the form, drawn or not: a child of a hidden group keeps its
 * value, one that was removed or never drawn is empty.
 */
export function valueData(formDef: DisplayDefinition, $wrap: JQuery): Answers {
  const answers: Answers = {};
  for (const field of formDef.fields) {
    answers[String(field.id)] = answerEntry(
      answerSource(field.field_type),
      drawnValue(rowOf($wrap, field.id), field),
    );
  }
  return answers;
}
