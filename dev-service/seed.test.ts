// The seed is shared by every route and browser test, and others extend it by hand: these checks
// catch a dangling username, conversation or organisation before a screen shows it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Store } from './store';

/**
 * Parsed straight from the file rather than through Store, so most checks below see the records
 * exactly as written by hand. Only the attachment-number check builds a Store.
 */
const seed = JSON.parse(readFileSync(resolve(import.meta.dirname, 'seed.json'), 'utf8'));
const usernames = new Set<string>(seed.accounts.map((a: any) => a.username));
const orgIds = new Set<number>(seed.organizations.map((o: any) => o.id));
const convseqs = new Set<number>(seed.conversations.map((c: any) => c.convseq));
/**
 * Splits the comma-separated participants and drops one trailing "*" from each, so "a*,b" gives
 * "a" and "b". Spaces are not trimmed: "a, b" gives " b", which would be reported as dangling.
 */
const names = (participants: string) => participants.split(',').map((p) => p.replace(/\*$/, ''));

describe('seed data', () => {
  it('names a demo user who has an account and a profile', () => {
    expect(usernames.has(seed.demo.username)).toBe(true);
    expect(seed.profiles.some((p: any) => p.username === seed.demo.username)).toBe(true);
  });

  it('has unique account usernames and ids, note ids and conversation numbers', () => {
    // A Set keeps one of each equal value, so any repeat makes it smaller than the array. Two
    // records that both lack the value count as a repeat too, while 1 and "1" count as different.
    const unique = (xs: unknown[]) => new Set(xs).size === xs.length;
    expect(unique(seed.accounts.map((a: any) => a.username))).toBe(true);
    expect(unique(seed.accounts.map((a: any) => a.id))).toBe(true);
    expect(unique(seed.notes.map((n: any) => n.id))).toBe(true);
    expect(unique(seed.conversations.map((c: any) => c.convseq))).toBe(true);
  });

  it('gives every attachment its own number, the generated additions included', () => {
    // Number() brings "7" and 7 together, so a number written as text still collides with the same
    // number written plainly.
    const seqnums = new Store().data.attachments.map((a: any) => Number(a.seqnum));
    // Keeps each number whose first position is not its own: in [5, 7, 5] the last 5 is found at
    // 0, not 2, and is reported. NaN is never found by indexOf, so a seqnum that is not a number
    // shows up here as well.
    const repeated = seqnums.filter((n: number, i: number) => seqnums.indexOf(n) !== i);
    expect(repeated).toEqual([]);
  });

  it('refers only to accounts, organisations and conversations that exist', () => {
    // Problems are collected and compared with an empty list at the end, so one failing run shows
    // every bad reference and where it stands.
    const dangling: string[] = [];
    const user = (u: string, where: string) => usernames.has(u) || dangling.push(`${where}: ${u}`);
    for (const p of seed.profiles) user(p.username, 'profile');
    for (const m of seed.org_members) {
      user(m.username, 'org member');
      if (!orgIds.has(m.org_id)) dangling.push(`org member org ${m.org_id}`);
    }
    for (const r of seed.relationships) {
      user(r.viewer, 'relationship viewer');
      user(r.username, 'relationship');
      // "self" in thru_username is a fixed word and not a username, so it is not looked up.
      if (r.thru_username !== 'self') user(r.thru_username, 'relationship thru');
    }
    for (const c of seed.custodees)
      [c.custodian_username, c.custodee_username].forEach((u) => user(u, 'custodee'));
    for (const g of seed.group_members) [g.group_username, g.username].forEach((u) => user(u, 'team member'));
    for (const c of seed.conversations)
      names(c.participants).forEach((u) => user(u, `conversation ${c.convseq}`));
    for (const s of seed.conversation_states) {
      user(s.username, 'conversation state');
      if (!convseqs.has(s.convseq)) dangling.push(`state of conversation ${s.convseq}`);
    }
    for (const n of seed.notes) {
      user(n.author, `note ${n.id}`);
      // A note carries its own participants text, in the same form as a conversation's. A note
      // without one throws in split instead of adding a line to the list.
      names(n.participants).forEach((u) => user(u, `note ${n.id}`));
      if (!convseqs.has(n.convseq)) dangling.push(`note ${n.id} conversation ${n.convseq}`);
    }
    expect(dangling).toEqual([]);
  });

  it('gives the demo user conversations in every status, one with a target and one with several notes', () => {
    const demo = seed.demo.username;
    const statuses = new Set(
      seed.conversation_states.filter((s: any) => s.username === demo).map((s: any) => s.status),
    );
    // Sorting makes the order of the seed irrelevant. The match is exact, so a fourth status on
    // the demo user fails this as surely as a missing one.
    expect([...statuses].sort()).toEqual(['background', 'clear', 'foreground']);
    expect(seed.conversations.some((c: any) => c.participants.includes('*'))).toBe(true);
    const counts = seed.conversations.map(
      (c: any) => seed.notes.filter((n: any) => n.convseq === c.convseq).length,
    );
    // The fullest conversation needs at least three notes. With no conversations Math.max gives
    // -Infinity, which fails too.
    expect(Math.max(...counts)).toBeGreaterThan(2);
  });
  it('joins forms, fields, options, submissions and the attachments that carry them', () => {
    const forms = new Set<number>(seed.form_definitions.map((f: any) => f.id));
    // Kept unconverted, so a form's attachment_seqnum must have the same type as the attachment's
    // seqnum: "12" does not match 12.
    const seqnums = new Set<number>(seed.attachments.map((a: any) => a.seqnum));
    // Options of all fields go into one pool, so a field may depend on an option of another field.
    // Each field needs an options array, even an empty one, or this line throws.
    const optionIds = new Set<number>(seed.form_fields.flatMap((f: any) => f.options.map((o: any) => o.id)));
    const submissions = new Set<number>(seed.form_submissions.map((s: any) => s.id));
    const dangling: string[] = [];
    for (const f of seed.form_definitions) {
      if (!orgIds.has(f.organization)) dangling.push(`form ${f.id} organisation`);
      if (!seqnums.has(f.attachment_seqnum)) dangling.push(`form ${f.id} attachment`);
    }
    for (const f of seed.form_fields) {
      if (!forms.has(f.form_definition_id)) dangling.push(`field ${f.id} form`);
      // An absent, null or 0 requires_field_option means the field depends on no option and is
      // skipped.
      if (f.requires_field_option && !optionIds.has(f.requires_field_option)) dangling.push(`field ${f.id} option`);
    }
    for (const s of seed.form_submissions) {
      if (!forms.has(s.form_definition_id) || !usernames.has(s.username)) dangling.push(`submission ${s.id}`);
    }
    for (const n of seed.notes)
      for (const a of n.attachments ?? []) {
        // The form and submission references are optional on a note's attachment; only those given
        // must exist.
        if (a.form_definition && !forms.has(a.form_definition)) dangling.push(`note ${n.id} form`);
        if (a.form_submission && !submissions.has(a.form_submission)) dangling.push(`note ${n.id} submission`);
      }
    expect(dangling).toEqual([]);
  });
});
