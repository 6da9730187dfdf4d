/*
 * Checks how form definitions, submissions, value sets and kiosk lists are read, and what the form
 * requests send. Readers are first called directly with good, sparse and malformed answers, which
 * they keep, fill in with empty lists or refuse with UnreadableAnswer. The request tests then
 * compare path and fields on faked requests. The last one plays back a broken form to show that a
 * reader's refusal arrives at the failure callback instead of the drawing one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  findForms,
  findFormsWithDefinitions,
  kioskSignOut,
  readFormDefinition,
  readFoundForms,
  readFoundFormsWithDefinitions,
  readKioskSignIn,
  readSavedForm,
  readSubmissionPage,
  readSubmitted,
  readValueSetPage,
  viewForm,
} from './forms';
import { UnreadableAnswer } from './read';
import { useFakeRequests } from './test-support';

/**
 * Markup in a label, title or value must come back letter for letter; the same text as a field
 * number must be refused.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * A complete field with one option. The refusal cases copy it and change one member, so each
 * failure has a single cause.
 */
const field = {
  id: 11,
  field_type: 'text',
  label: HOSTILE,
  options: [{ id: 1, label: HOSTILE, value: 'a' }],
};
/**
 * The members organization and custom have no reader of their own, so they show that unchecked
 * members are kept.
 */
const form = { id: 5, title: HOSTILE, organization: 1, fields: [field], custom: { kept: true } };

describe('the forms answers', () => {
  it('keep records as they came, hostile text as text, members nobody checks included', () => {
    expect(readFormDefinition(form)).toEqual(form);
    // The submission's values are keyed by field number, 11 being the field above. They are
    // checked just for being an object, so what each value holds passes through unread.
    expect(
      readFormDefinition({ ...form, submission: { id: '9', values: { 11: { value: HOSTILE } } } }),
    ).toEqual({
      ...form,
      submission: { id: '9', values: { 11: { value: HOSTILE } } },
    });
    expect(readFoundForms([{ form_definition_id: 5, title: HOSTILE }])).toEqual([
      { form_definition_id: 5, title: HOSTILE },
    ]);
    // The second entry has no definition, which is allowed: the member is optional, but when
    // present it is read as a whole form.
    const found = [
      { form_definition_id: 5, title: HOSTILE, definition: form },
      { form_definition_id: 6, title: 'x' },
    ];
    expect(readFoundFormsWithDefinitions(found)).toEqual(found);
    // has_more arrives as 1 and leaves as true, since this reader turns it into a boolean.
    expect(readValueSetPage({ valuesets: [{ oid: '2.16.1', displayName: HOSTILE }], has_more: 1 })).toEqual({
      valuesets: [{ oid: '2.16.1', displayName: HOSTILE }],
      has_more: true,
    });
  });

  it.each([
    ['a submissions page without its list', readSubmissionPage, {}, { submissions: [] }],
    ['a saved form without its attachment', readSavedForm, { result: 'success' }, { result: 'success' }],
    ['a kiosk sign-in with no forms', readKioskSignIn, { result: 'success' }, { form_list: [] }],
    ['a value-set page without sets', readValueSetPage, {}, { valuesets: [], has_more: false }],
  ])('read %s as the screens always took it', (_case, read: (a: unknown) => unknown, answer, expected) => {
    // The readers differ in what they keep. The saved form's answer comes back whole, result
    // included, while the kiosk's is rebuilt with form_list alone. A value-set page states
    // has_more: false, whereas a submissions page passes on the undefined it got, which toEqual
    // counts as absent.
    expect(read(answer)).toEqual(expected);
  });

  it.each([
    ['a form that is null', readFormDefinition, null],
    ['a form that is a list', readFormDefinition, [form]],
    ['a form without fields', readFormDefinition, { ...form, fields: undefined }],
    ['fields that are an object', readFormDefinition, { ...form, fields: { 0: field } }],
    ['a field that is null', readFormDefinition, { ...form, fields: [field, null] }],
    ['a field without its number', readFormDefinition, { ...form, fields: [{ ...field, id: undefined }] }],
    ['a field number that is markup', readFormDefinition, { ...form, fields: [{ ...field, id: HOSTILE }] }],
    ['a field type that is a number', readFormDefinition, { ...form, fields: [{ ...field, field_type: 3 }] }],
    ['options that are a text', readFormDefinition, { ...form, fields: [{ ...field, options: 'a,b' }] }],
    ['an option that is a text', readFormDefinition, { ...form, fields: [{ ...field, options: ['a'] }] }],
    ['a title that is an object', readFormDefinition, { ...form, title: { en: 'x' } }],
    ['a submission that is a text', readFormDefinition, { ...form, submission: 'done' }],
    ['submission values that are a list', readFormDefinition, { ...form, submission: { id: 1, values: [] } }],
    ['an attachment of the form that is a list', readFormDefinition, { ...form, attachment_ref: [] }],
    ['a saved form whose attachment is a text', readSavedForm, { attachment_ref: 'x' }],
    ['submissions that are an object', readSubmissionPage, { submissions: { id: 1 } }],
    ['a submission that is a number', readSubmissionPage, { submissions: [4] }],
    ['a submitter that is a text', readSubmissionPage, { submissions: [{ id: 1, account: 'dr.chen' }] }],
    ['a found form that is no list', readFoundForms, { forms: [] }],
    ['a found form without a title', readFoundForms, [{ form_definition_id: 5 }]],
    ['a found form number that is empty', readFoundForms, [{ form_definition_id: '', title: 'x' }]],
    ['found forms with definitions in an object', readFoundFormsWithDefinitions, { form_definitions: [] }],
    [
      'a found definition without fields',
      readFoundFormsWithDefinitions,
      [{ form_definition_id: 5, title: 'x', definition: { id: 5 } }],
    ],
    ['value sets that are a text', readValueSetPage, { valuesets: 'none' }],
    ['a value set without its oid', readValueSetPage, { valuesets: [{ displayName: 'x' }] }],
    ['a kiosk list that is an object', readKioskSignIn, { form_list: { id: 1 } }],
    ['a kiosk entry whose title is a number', readKioskSignIn, { form_list: [{ id: 1, title: 1 }] }],
    ['a stored submission that is null', readSubmitted, null],
    ['a stored submission whose number is a fraction', readSubmitted, { id: 1.5 }],
  ])('refuse %s', (_case, read: (a: unknown) => unknown, answer) => {
    // The cases reach down through the nesting: a form fails for its own title, for a field
    // without a number, or for an option inside a field. An empty list is no substitute for an
    // object, so values: [] is refused. Found forms arrive as a bare list, so an object wrapped
    // around one fails as well.
    expect(() => read(answer)).toThrow(UnreadableAnswer);
  });
});

describe('the forms requests', () => {
  const sent = useFakeRequests();

  // Both searches use the same path; include_definitions is what asks for the fuller answer, and
  // per_page goes along because a page size of 10 was given. Paths are compared as written, with
  // or without a leading slash.
  it.each([
    ['a form', () => viewForm({ form_definition_id: 5 }, () => {}), 'form/View', { form_definition_id: 5 }],
    ['a search of forms', () => findForms('flu', () => {}), '/form/ListDefinitions', { query: 'flu' }],
    [
      'a search of forms with their definitions',
      () => findFormsWithDefinitions('flu', 10, () => {}),
      '/form/ListDefinitions',
      { query: 'flu', include_definitions: true, per_page: 10 },
    ],
    [
      'the kiosk’s sign-out',
      () => kioskSignOut(() => {}),
      '/account/Logout',
      { keep_external_form_org: true },
    ],
  ])('send %s to the same path with the same fields', (_case, call, path, fields) => {
    // The call runs inside the test rather than in the table, so its request is recorded for this
    // case.
    call();
    expect(sent.map((s) => [s.path, s.fields])).toEqual([[path, fields]]);
  });

  it('end a form answer that cannot be drawn as a failed load, drawing nothing', () => {
    const done = vi.fn();
    // Returning false says the user has not been told yet; this test counts the call and leaves
    // the message aside.
    const failed = vi.fn(() => false);
    viewForm({ form_definition_id: 5 }, done, { failed });
    // The form is valid but for its one field, which is null. That is enough to refuse the whole
    // answer, so no half-read form reaches the screen.
    sent[0].success({ ...form, fields: [null] });
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });
});
