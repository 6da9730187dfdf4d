/*
 * Pins down the team editor's rules: which relationship entry marks a team, who may edit it, when
 * the form is valid, how saved settings are read, and what a save sends. Tables cover the small
 * decisions, while the member list is checked in one combined example. Field order is part of the
 * expected result of a save.
 */
import { describe, expect, it } from 'vitest';
import {
  groupEntry,
  groupMemberList,
  mayEditTeam,
  savedSettings,
  saveFields,
  teamFormValid,
} from './team-edit-rules';

/**
 * A full set of day flags, used both as a window opened in the editor and, with inverted blanked,
 * as one saved earlier.
 */
const WINDOW = {
  mon: true,
  tue: false,
  wed: false,
  thu: false,
  fri: true,
  sat: false,
  sun: false,
  inverted: true as const,
};

describe('team editor rules', () => {
  // An entry must be both a membership and of role group. In the second row the first two entries
  // each meet one condition only, so the third, of organisation 2, is the one found.
  it.each([
    [[{ relationship: 'org-member', role: 'group', thru_organization: 1 }], 1],
    [
      [
        { relationship: 'org-member' },
        { relationship: 'patient', role: 'group' },
        { relationship: 'org-member', role: 'group', thru_organization: 2 },
      ],
      2,
    ],
    [[{ relationship: 'org-member' }], undefined],
    [undefined, undefined],
  ])('the group entry of %j is of organisation %s', (info, org) => {
    expect(groupEntry(info)?.thru_organization).toBe(org);
  });

  // Editing is refused only when the organisation controls membership and the user is not its
  // admin; false in place of an organisation permits it.
  it.each([
    [{ admin_control_membership: true, admin: false }, false],
    [{ admin_control_membership: true, admin: true }, true],
    [{ admin_control_membership: false, admin: false }, true],
    [false, true],
  ] as Array<[Record<string, boolean> | false, boolean]>)('organisation %j: may edit %s', (org, may) => {
    expect(mayEditTeam(org)).toBe(may);
  });

  // A name of spaces is accepted while an empty one is not, and a failed member load makes the
  // form invalid even with a name and a member.
  it.each([
    ['a name and a member', 'Team', 1, false, true],
    ['a name of spaces', '   ', 1, false, true],
    ['no name', '', 1, false, false],
    ['no member to send', 'Team', 0, false, false],
    ['members that could not be loaded', 'Team', 1, true, false],
  ])('%s: valid %s', (_case, name, count, failed, valid) => {
    expect(teamFormValid(name, count, failed)).toBe(valid);
  });

  it.each([
    [
      '{"notification_settings":{"day_time_restrictions":{"mon":true}}}',
      { day_time_restrictions: { mon: true } },
    ],
    ['{"notification_settings":{}}', {}],
    ['{}', {}],
    ['not json', null],
    [undefined, null],
  ])('saved settings of %j', (text, settings) => {
    // Readable text without settings gives an empty object, whereas unreadable or absent text
    // gives null, so the two outcomes stay distinguishable.
    expect(savedSettings({ group_role_config: text })).toEqual(settings);
  });

  it('sends opened windows as shown, "All" as none, and keeps the saved window of the others', () => {
    const saved = { day_time_restrictions: { ...WINDOW, inverted: undefined } };
    // The first function tells three states apart: a window for a.one, null for c.three where
    // "All" was chosen, and undefined for members never opened. So c.three ends with empty
    // settings although a saved window exists, and d.four keeps its saved one.
    const list = groupMemberList(
      { 'a.one': true, 'b.two': false, 'c.three': true, 'd.four': true },
      (u) => ({ 'a.one': WINDOW, 'c.three': null })[u as 'a.one' | 'c.three'],
      (u) => (u === 'd.four' || u === 'c.three' ? saved : null),
    );
    // The list follows the key order of the membership map. A false there, as for b.two, does not
    // drop the member but sends it with removemember true.
    expect(list).toEqual([
      {
        username: 'a.one',
        removemember: false,
        config: { notification_settings: { day_time_restrictions: WINDOW } },
      },
      { username: 'b.two', removemember: true, config: { notification_settings: {} } },
      { username: 'c.three', removemember: false, config: { notification_settings: {} } },
      { username: 'd.four', removemember: false, config: { notification_settings: saved } },
    ]);
  });

  it.each([
    [
      'a new team without picture or tags',
      { groupname: null, photoSeqNum: '', tags: [], hadTags: false },
      ['organization_id', 'formalname', 'as_role', 'groupmembers'],
    ],
    [
      'an existing team with a new picture and tags',
      { groupname: 'team.care', photoSeqNum: 9, tags: ['A', 'B'], hadTags: false },
      [
        'organization_id',
        'formalname',
        'as_role',
        'photoUser',
        'photoUserSeq',
        'groupmembers',
        'groupname',
        'tags',
      ],
    ],
    [
      'a team whose every tag was removed',
      { groupname: 'team.care', photoSeqNum: '', tags: [], hadTags: true },
      ['organization_id', 'formalname', 'as_role', 'groupmembers', 'groupname', 'tags'],
    ],
  ])('the save fields of %s, in order', (_case, input, names) => {
    // The row's input is spread over fixed base values, so rows differ only in group name, picture
    // and tags.
    const fields = saveFields({ orgId: 1, formalname: 'T', asRole: false, members: [], ...input });
    expect(Object.keys(fields)).toEqual(names);
    // Two tags are sent as 'A|B'. When all were removed the field is still expected, as an empty
    // string, while a team that had none sends no tags field.
    if (names.includes('tags')) expect(fields.tags).toBe(input.tags.join('|'));
    if (names.includes('photoUser')) expect([fields.photoUser, fields.photoUserSeq]).toEqual(['self', 9]);
  });
});
