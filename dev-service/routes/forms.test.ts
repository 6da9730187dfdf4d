/*
 * Checks what viewing a form returns and who may view it, then that pictures and files tied to
 * forms follow similar rules when fetched as attachments. `view` posts as a user and hands back
 * the parsed body, so refusals are recognised by their content; where the HTTP status matters,
 * cases call the service directly. Expectations rest on seeded forms, submissions and users,
 * restored before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';

const service = useTestService();

beforeEach(() => service.host.store.reset());

const view = (body: Record<string, unknown>, user: string) => service.postJson('/form/View', body, user);

describe('form/View', () => {
  it('answers the definition whole: fields in order with their options, the form attachment and recipients', async () => {
    const form = await view({ form_definition_id: 301 }, 'dr.chen');
    expect(form).toMatchObject({
      id: 301,
      title: 'Pre-visit questionnaire',
      organization: 1,
      supported_languages: 'es',
    });
    expect(form.attachment_ref).toMatchObject({
      seqnum: 9301,
      type: 'zendrel/form-definition',
      form_definition: 301,
    });
    // The owner is internal to the store's row and must not reach the viewer.
    expect(form.attachment_ref).not.toHaveProperty('owner');
    const orders = form.fields.map((f: any) => f.sort_order);
    // Sorting a copy matters: `sort` works in place, so sorting `orders` itself would compare the
    // array with itself and pass in any order.
    expect(orders).toEqual([...orders].sort((a: number, b: number) => a - b));
    const kinds = new Set(form.fields.map((f: any) => f.field_type));
    // Form 301 is expected to use each of these nine types; the list is alphabetical because the
    // set is sorted before comparing.
    expect([...kinds].sort()).toEqual([
      'attachments',
      'autocomplete',
      'checkboxes',
      'instructions',
      'radio',
      'select',
      'slider',
      'text',
      'textarea',
    ]);
    // Field 3120 depends on option 4103, the link that decides whether it is on screen when
    // answers are checked.
    expect(form.fields.find((f: any) => f.id === 3120).requires_field_option).toBe(4103);
    // No submission was asked for, so the key must be absent, not merely empty.
    expect(form).not.toHaveProperty('submission');
    const followUp = await view({ form_definition_id: 302 }, 'dr.chen');
    expect(Object.keys(followUp.accounts)).toEqual(['dr.chen']);
  });

  // The viewer is not the submitter: nurse.okafor reads dr.chen's submission and gets its files
  // and recording flag along with the account.
  it('adds the named submission with its submitter and files', async () => {
    const form = await view({ form_definition_id: 302, form_submission_id: 601 }, 'nurse.okafor');
    expect(form.submission).toMatchObject({
      id: 601,
      account: { username: 'dr.chen', formalname: 'Dr. Amelia Chen' },
    });
    expect(form.submission.values['3205'].attachments[0].seqnum).toBe(9322);
    expect(form.submission.values['3204'].has_recording).toBe(true);
  });

  // Staff of the form's organisation, participants of a conversation whose note carries it, and
  // clients of a form offered without distribution; a draft note never counts for others.
  it.each<[string, string, number, number | undefined, boolean]>([
    ['staff of the organisation', 'nurse.diaz', 303, undefined, true],
    ['a participant whose note carries the form', 'p.lopez', 301, undefined, true],
    ['a client, form offered without distribution', 'p.wright', 302, undefined, true],
    ['a client, form carried only by notes she cannot see', 'p.lopez', 303, undefined, false],
    ['staff of another organisation', 'dr.novak', 301, undefined, false],
    ['the submitter', 'dr.chen', 302, 601, true],
    ['staff of the form organisation', 'admin.patel', 302, 601, true],
    ['a client who takes no part in the carrying conversation', 'p.wright', 302, 601, false],
  ])('%s (%s)', async (_who, user, formId, submissionId, allowed) => {
    // The submission id is added only for rows that name one; the others test access to the form
    // alone.
    const answer = await view(
      { form_definition_id: formId, ...(submissionId ? { form_submission_id: submissionId } : {}) },
      user,
    );
    // A refusal arrives as a body with `error: 'Forbidden'`, unlike the unknown ids below, which
    // answer 404.
    if (allowed) expect(answer.id).toBe(formId);
    else expect(answer).toMatchObject({ result: 'error', error: 'Forbidden' });
  });

  // Submission 601 belongs to form 302, so asking for it under 301 is a miss although both exist.
  // dr.chen may view 301, so that 404 does not come from missing rights.
  it.each([
    [{ form_definition_id: 999 }, 404],
    [{ form_definition_id: 301, form_submission_id: 601 }, 404],
    [{}, 404],
  ])('%o answers %i', async (body, status) => {
    const answer = await service.call('POST', '/form/View', body, service.as('dr.chen'));
    expect(answer.status).toBe(status);
  });
});

// The same file is requested by two users each time, so the viewer alone decides the outcome; a
// viewer without access gets 404, as if the file did not exist.
describe('form pictures and submission files through /attachment/View', () => {
  it.each<[number, string, number]>([
    [9314, 'p.lopez', 200], // a field picture of a form sent to her
    [9314, 'dr.novak', 404],
    [9322, 'nurse.okafor', 200], // a signature of a submission she may see
    [9322, 'p.lopez', 404],
  ])('picture %i for %s: %i', async (seqnum, user, status) => {
    const answer = await service.getAs(`/attachment/View?size=prf&seqnum=${seqnum}`, user);
    expect(answer.status).toBe(status);
  });
});
