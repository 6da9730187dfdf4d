// Store rows for the dashboard's browser tests: many Active conversations of the demo user, and
// texts that must stay text.
import type { APIRequestContext } from '@playwright/test';
import { upsertRows } from './support';

export const DEMO = 'dr.chen';
export const HOSTILE = '<img src=x onerror="window.__hacked=1">';

// Newer than every seeded note, so they lead the Active list.
const minute = (n: number) => new Date(Date.UTC(2026, 11, 31, 17, n)).toISOString();

/** `count` Active conversations (2001 on) between the demo user and nurse.okafor, the higher numbers newer. */
export async function addActiveConversations(request: APIRequestContext, count: number): Promise<number[]> {
  const ids = Array.from({ length: count }, (_v, i) => 2001 + i);
  await upsertRows(
    request,
    'conversations',
    ids.map((id, i) => ({
      convseq: id,
      id,
      subject: `Follow-up ${id}`,
      participants: `${DEMO}*,nurse.okafor`,
      participantstatus: {
        [DEMO]: { author_count: 0, target_count: 1 },
        'nurse.okafor': { author_count: 1, target_count: 0 },
      },
      creator_id: 'nurse.okafor',
      creator: 'nurse.okafor',
      tags: [],
      totalmessages: 1,
      last_note_date: minute(i),
      last_response_note_id: id * 10,
      last_order_note_id: id * 10,
      mapped_orgs: [{ org_id: 1, clients_of_org: false }],
      is_draft: false,
      is_closed: false,
      is_connection_req: false,
      has_private_notes: false,
    })),
  );
  await upsertRows(
    request,
    'conversation_states',
    ids.flatMap((id) =>
      [DEMO, 'nurse.okafor'].map((username) => ({
        convseq: id,
        username,
        status: 'foreground',
        has_draft: false,
        later_date: null,
      })),
    ),
  );
  await upsertRows(
    request,
    'notes',
    ids.map((id, i) => ({
      id: id * 10,
      noteseq: id * 10,
      convseq: id,
      author: 'nurse.okafor',
      author_id: 'nurse.okafor',
      original_author_id: 'nurse.okafor',
      date: minute(i),
      summary: `Checking in on item ${id}.`,
      participants: `${DEMO}*,nurse.okafor`,
      is_private: false,
      is_draft: false,
      no_response: 0,
      status_only: false,
      statusmessage: '',
      attachments: [],
      attachmentNotes: [],
      participantstatus: { 'nurse.okafor': minute(i), [DEMO]: minute(i) },
    })),
  );
  return ids;
}

/** Gives conversation 1001 a hostile subject, tag and last note. */
export async function makeHostile(request: APIRequestContext): Promise<void> {
  await upsertRows(
    request,
    'conversations',
    [{ convseq: 1001, subject: HOSTILE, tags: [HOSTILE] }],
    'convseq',
  );
  await upsertRows(
    request,
    'notes',
    [{ id: 5004, summary: `${HOSTILE} and https://example.org/lab`, statusmessage: HOSTILE }],
    'id',
  );
}

/** Turns simple-UI mode on for the clinic's staff. */
export async function useSimpleUI(request: APIRequestContext, store: Record<string, any>): Promise<void> {
  const clinic = store.organizations.find((o: any) => o.id === 1);
  const extended_props = {
    ...clinic.extended_props,
    feature_settings: { ...clinic.extended_props.feature_settings, simple_ui_staff: true },
  };
  await upsertRows(request, 'organizations', [{ id: 1, extended_props }], 'id');
}
