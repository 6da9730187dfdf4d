/*
 * Exercises form submission and recording playback against a seeded store: who may submit, which
 * answers pass, what gets stored. `submit` posts as a named user, while `followUp` and
 * `questionnaire` build acceptable answers for forms 302 and 301 that a case overrides field by
 * field. `uploaded` plants the file a signature needs. Outcomes are read from the response and,
 * where rows matter, straight from the store's tables, which cases also change, so the store is
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();

// Cases push rows and one edits a form's settings in place; a leftover submission or setting could
// turn a later accepted answer into a refusal.
beforeEach(() => service.host.store.reset());

/** The least answers the follow-up check-in takes. */
const followUp = (over: Record<string, unknown> = {}) => ({
  3201: { field_option_ids: [4201] },
  3202: { value: 'The knee is much better now.' },
  ...over,
});

/** The least answers the questionnaire takes, with a signature of the user's. */
const questionnaire = (signature: number, over: Record<string, unknown> = {}) => ({
  3102: { value: 'Maria Lopez' },
  3108: { field_option_ids: ['4101'] },
  3115: { value: String(signature) },
  ...over,
});

/**
 * `value_data` travels as JSON text inside the body, so callers stringify the answers themselves,
 * which also lets a case send a malformed map.
 */
const submit = (user: string, body: Record<string, unknown>) =>
  service.call('POST', '/form/Submit', body, service.as(user));

/** An attachment of the user's, as an upload would leave it. */
function uploaded(user: string): number {
  // Taken from the store's counter, so the number is known only at run time and callers must pass
  // it on.
  const seqnum = service.host.store.nextId('attachments', 'seqnum');
  // `owner` is what the file check compares with the submitter; with another name here the
  // signature would be refused as "Incorrect response".
  service.host.store.table('attachments').push({ seqnum, type: 'image', description: 'x.png', owner: user });
  return seqnum;
}

describe('form/Submit', () => {
  it("stores an answer to a note, answers the submission whole and adds the submitter's note", async () => {
    const sig = uploaded('p.lopez');
    const answer = await submit('p.lopez', {
      form_definition_id: 301,
      response_to_note_id: 4006,
      value_data: JSON.stringify(questionnaire(sig)),
    });
    expect(answer.status).toBe(200);
    const stored = answer.json();
    // The option id is sent as the string "4101" and comes back as the number 4101, because
    // reading the answers converts ids.
    expect(stored).toMatchObject({
      account: { username: 'p.lopez' },
      values: { 3108: { field_option_ids: [4101] } },
    });
    // A file is sent as its number in text and returned as a full attachment record.
    expect(stored.values['3115'].attachments[0].seqnum).toBe(sig);
    expect(stored.moddate).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The form is scored: "checkup" is no number, so nothing adds up.
    expect(stored.score_total).toBe(0);
    // The reply is posted after the submission is stored, so the last note of conversation 1007 is
    // the one to look at.
    const note = service.host.store
      .table('notes')
      .filter((n) => n.convseq === 1007)
      .at(-1)!;
    // `toMatchObject` also compares array length, so the note must carry exactly one attachment,
    // and it must point at the stored submission.
    expect(note).toMatchObject({
      author: 'p.lopez',
      attachments: [{ type: 'zendrel/form-submission', form_submission: stored.id }],
    });
  });

  // Permission is settled before the answers are read, so these rows can share the follow-up
  // answers even where the form is 301 or 303.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a note of a conversation the user takes no part in',
      'p.wright',
      { form_definition_id: 301, response_to_note_id: 4006 },
    ],
    ['a note that carries another form', 'p.lopez', { form_definition_id: 302, response_to_note_id: 4006 }],
    ['a draft note the user never sees', 'p.lopez', { form_definition_id: 301, response_to_note_id: 5010 }],
    ['no note, a form only sent in notes', 'dr.chen', { form_definition_id: 301 }],
    ['no note, an offered form of another organisation', 'dr.novak', { form_definition_id: 302 }],
    ["amending another's submission", 'nurse.okafor', { form_definition_id: 302, submitted_form_id: 601 }],
  ])('refuses %s', async (_name, user, body) => {
    const before = service.host.store.table('form_submissions').length;
    const answer = await submit(user, { value_data: JSON.stringify(followUp()), ...body });
    // `result: 'error'` marks a refusal of rights; refused answers have a body without `result`,
    // so a row failing on its answers instead would not pass here.
    expect(answer.json()).toMatchObject({ result: 'error' });
    expect(service.host.store.table('form_submissions')).toHaveLength(before);
  });

  it("takes a form offered without distribution, an initiation form of staff, and amends the user's own", async () => {
    expect(
      (await submit('p.wright', { form_definition_id: 302, value_data: JSON.stringify(followUp()) })).status,
    ).toBe(200);
    expect(
      (
        await submit('nurse.okafor', {
          form_definition_id: 303,
          as_start_workflow_def_id: 32,
          value_data: JSON.stringify({ 3301: { value: 'x' } }),
        })
      ).status,
    ).toBe(200);
    // Note 5002 has to pass the note check too, which accepts a note carrying a submission of the
    // form as well as the form itself. A file passes if submission 601 already holds it or dr.chen
    // owns it.
    const amended = await submit('dr.chen', {
      form_definition_id: 302,
      submitted_form_id: 601,
      // Opened from the note that carries the submission.
      response_to_note_id: 5002,
      value_data: JSON.stringify(followUp({ 3203: { value: '9321' }, 3205: { value: '9322' } })),
    });
    expect(amended.json().values['3203'].attachments.map((a: any) => a.seqnum)).toEqual([9321]);
    // Amending rewrites the existing row under its id, so a second row with id 601 would mean it
    // had been pushed again.
    expect(service.host.store.table('form_submissions').filter((s) => s.id === 601)).toHaveLength(1);
  });

  it('refuses a second submission where only one is allowed', async () => {
    // Edits the seeded form directly; the reset before the next case undoes it.
    service.host.store.table('form_definitions').find((f) => f.id === 302)!.allow_multiple_submissions =
      false;
    const answer = await submit('p.wright', {
      form_definition_id: 302,
      value_data: JSON.stringify(followUp()),
    });
    // The first submission must succeed, since the stored row is what makes the second one a
    // duplicate.
    expect(answer.status).toBe(200);
    expect(
      (await submit('p.wright', { form_definition_id: 302, value_data: JSON.stringify(followUp()) })).json(),
    ).toMatchObject({
      result: 'error',
    });
  });

  // Each answer fails the first check it meets, and the refusal names the failing fields.
  it.each<[string, (sig: number) => Record<string, unknown>, number[] | undefined, string]>([
    [
      'required and shown, the signature included',
      () => ({ 3106: { value: 'A1' } }),
      [3102, 3108, 3115],
      'This field is required',
    ],
    [
      "an option id not the field's",
      (sig) => questionnaire(sig, { 3108: { field_option_ids: ['4111'] } }),
      [3108],
      'Incorrect response',
    ],
    ['too short', (sig) => questionnaire(sig, { 3102: { value: 'M' } }), [3102], 'Too short'],
    ['too long', (sig) => questionnaire(sig, { 3107: { value: 'x'.repeat(501) } }), [3107], 'Too long'],
    [
      'a number out of range',
      (sig) => questionnaire(sig, { 3105: { value: '900' } }),
      [3105],
      'Out of range',
    ],
    ['not a number', (sig) => questionnaire(sig, { 3105: { value: 'heavy' } }), [3105], 'Out of range'],
    [
      "a file that is not the submitter's",
      (sig) => questionnaire(sig, { 3113: { value: '9321' } }),
      [3113],
      'Incorrect response',
    ],
    ["a signature that is not the submitter's", () => questionnaire(9322), [3115], 'Incorrect response'],
    [
      'a hidden child is not checked',
      (sig) => questionnaire(sig, { 3121: { value: '9999' } }),
      undefined,
      '',
    ],
  ])('%s', async (_name, answers, data, text) => {
    // Rows are functions because the signature's number exists only now. The first row ignores it
    // but still fills 3106: with nothing filled in, the blank check would answer first and name no
    // fields.
    const sig = uploaded('p.lopez');
    const answer = await submit('p.lopez', {
      form_definition_id: 301,
      response_to_note_id: 4006,
      value_data: JSON.stringify(answers(sig)),
    });
    // No expected fields means the answer is accepted: 3121 is not on screen, so its foreign
    // option id 9999 goes unchecked.
    if (!data) return void expect(answer.status).toBe(200);
    // `data` follows the form's field order and holds the failures of one check only, as later
    // checks do not run once one has failed.
    expect([answer.status, answer.json()]).toEqual([400, { error: 'SubmissionError', data, text }]);
  });

  // Two different 400s: spaces are trimmed, so "  " counts as empty and the refusal has no `data`;
  // an array is valid JSON but is turned away before any field is checked.
  it('refuses an all-empty answer without naming fields, and value_data that is no map', async () => {
    const blank = await submit('p.wright', {
      form_definition_id: 302,
      value_data: JSON.stringify({ 3202: { value: '  ' } }),
    });
    expect([blank.status, blank.json()]).toEqual([
      400,
      { error: 'SubmissionError', text: 'This form does not allow blank submissions' },
    ]);
    expect((await submit('p.wright', { form_definition_id: 302, value_data: '[1,2]' })).status).toBe(400);
  });
});

describe('/form/RecordedValue', () => {
  // One lookup combines the checks, so the 404s look alike: 3202 has no recording, p.wright may
  // not view the submission, and 601 does not belong to form 301.
  it.each<[string, string, number]>([
    ['field_id=3204&form_definition_id=302&form_submission_id=601', 'dr.chen', 200],
    ['field_id=3204&form_definition_id=302&form_submission_id=601', 'nurse.okafor', 200],
    ['field_id=3202&form_definition_id=302&form_submission_id=601', 'dr.chen', 404],
    ['field_id=3204&form_definition_id=302&form_submission_id=601', 'p.wright', 404],
    ['field_id=3204&form_definition_id=301&form_submission_id=601', 'dr.chen', 404],
  ])('%s for %s: %i', async (query, user, status) => {
    const answer = await service.getAs(`/form/RecordedValue?${query}`, user);
    expect(answer.status).toBe(status);
    // Only a found recording is audio, so the type is checked for 200 alone.
    if (status === 200) expect(answer.headers['content-type']).toBe('audio/wav');
  });
});
