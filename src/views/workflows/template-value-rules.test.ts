/*
 * Checks what the template-value picker offers for a workflow definition and how a picked value
 * enters a text. Small definitions go in as plain objects, and two helpers reduce the resulting
 * sections to titles or row ids, so order is compared as well as content. The functions under test
 * keep no state, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { submittedFormSection, templatePickerSections, withTemplateValue } from './template-value-rules';

const XSS = '<b>x</b>';
const actors = [
  { identifier: 'patient', label: 'Patient' },
  { identifier: 'nurse', label: XSS },
];
const intake = {
  id: 5,
  fields: [
    { id: 10, identifier: 'age', label: 'Age' },
    { id: 11, label: 'Notes', field_type: 'instructions' },
  ],
};

const titles = (def: Record<string, unknown>, form?: object) =>
  templatePickerSections(def, form).map((s) => s.title);
/**
 * Gives undefined when no section has the key, so a missing section can be told from one without
 * rows, which gives an empty list.
 */
const ids = (def: Record<string, unknown>, key: string, form?: object) =>
  templatePickerSections(def, form)
    .find((s) => s.key === key)
    ?.rows.map((r) => r.id);

describe('template-value picker sections', () => {
  it.each([
    [
      'a plain workflow',
      { workflow_actors: actors },
      ['Patient (patient)', `${XSS} (nurse)`, 'Workflow / Execution Properties'],
    ],
    [
      'with an initiation form',
      { workflow_actors: actors.slice(0, 1), execute_on_submission_of_form_definition: 5 },
      ['Patient (patient)', 'Workflow / Execution Properties', 'Fields from Execution Form'],
    ],
  ])('%s', (_name, def, expected) => {
    // The form is passed in both cases, yet its section appears only where the definition names an
    // initiation form.
    expect(titles(def, intake)).toEqual(expected);
  });

  it('offers target-date values only towards a target date, labelled with it', () => {
    expect(ids({}, 'properties')).toEqual(['wfd.title', 'wfd.abbreviation', 'wfe.adddate']);
    const sections = templatePickerSections({
      executes_relative_to_target_date: true,
      target_date_label: 'Surgery',
    });
    // Target-date rows come before the fixed ones. The space belongs to the suffix: "Surgery" + "
    // Time Only" gives "Surgery Time Only".
    expect(sections[0].rows.slice(0, 4)).toEqual([
      { id: 'wfe.target_date.full', text: 'Surgery Full Date/Time' },
      { id: 'wfe.target_date.short', text: 'Surgery Short Date/Time' },
      { id: 'wfe.target_date.time', text: 'Surgery Time Only' },
      { id: 'wfe.target_date.date', text: 'Surgery Date Only' },
    ]);
  });

  it("an actor's ten values; form fields by identifier (else id), instruction fields included", () => {
    const rows = templatePickerSections({ workflow_actors: actors })[0].rows;
    expect(rows.map((r) => r.id)).toEqual([
      'patient.formalname',
      'patient.firstname',
      'patient.lastname',
      'patient.email',
      'patient.phone',
      'patient.dob',
      'patient.gender',
      'patient.custodian.formalname',
      'patient.custodian.phone',
      'patient.custodian.email',
    ]);
    expect(rows[0].text).toBe('Full Name');
    // A field without an identifier falls back to its id: field 10 becomes exf.age, field 11
    // becomes exf.11.
    expect(ids({ execute_on_submission_of_form_definition: 5 }, 'execution_form', intake)).toEqual([
      'exf.age',
      'exf.11',
    ]);
    expect(submittedFormSection(intake).rows).toEqual([
      { id: 'subf.age', text: 'Age' },
      { id: 'subf.11', text: 'Notes' },
    ]);
    expect(submittedFormSection(undefined).rows).toEqual([]);
  });

  it('appends a value at the end of the text', () => {
    expect(withTemplateValue('Dear ', 'patient.formalname')).toBe('Dear {{patient.formalname}}');
  });
});
