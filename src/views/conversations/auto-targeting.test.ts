/*
 * Pins down how names become targets, in the order the code works: account names are cut into
 * tokens, tokens gathered into a table of owners, the table's names built into a pattern, and the
 * pattern run over a message. The early groups test these steps alone, so a failure in the last
 * group with the others passing points to findTargets or its owner lookup.
 */
import { describe, expect, it } from 'vitest';
import { addressPattern, findTargets, nameTable, tokensOf } from './auto-targeting';

describe('name tokens', () => {
  // The rows pair a formal and a short name with the tokens in order, short name first. "Drew"
  // keeps its letters because a title needs a full stop or a space after "Dr". The double space in
  // "Ann  Lee" yields an empty piece, which is skipped like the blank short name.
  it.each([
    ['Dr. Jane Smith', 'Jane', ['Jane', 'Smith']],
    ['Dr Jane Smith', 'Jane', ['Jane', 'Smith']],
    ['Drew Barry', 'Drew', ['Drew', 'Barry']],
    ['John Doe MD', 'John', ['John', 'Doe']],
    ['Jane Smith M.D.', 'Janie', ['Janie', 'Jane', 'Smith']],
    // Pieces split at single spaces keep their punctuation.
    ['Grace Okafor, RN', 'Grace', ['Grace', 'Okafor,', 'RN']],
    ['Ann  Lee', '  ', ['Ann', 'Lee']],
    ['', 'Solo', ['Solo']],
  ])('%s (short name %j)', (formalname, shortname, tokens) => {
    expect(tokensOf({ formalname, shortname })).toEqual(tokens);
  });

  it('leaves out the writer and people without an account record; a later participant owns a shared token', () => {
    const table = nameTable(
      ['me*', 'nurse*', 'ghost', 'other'],
      {
        me: { shortname: 'Amelia', formalname: 'Dr. Amelia Chen' },
        nurse: { shortname: 'Grace', formalname: 'Grace Okafor, RN' },
        other: { shortname: 'Gracie', formalname: 'Grace Hill' },
      },
      'me',
    );
    // Names keep duplicates: "Grace" comes once as the nurse's short name and once from "Grace
    // Hill". The owners map holds one username per token, so the later entry wins.
    expect(table.names).toEqual(['Grace', 'Okafor,', 'RN', 'Gracie', 'Grace', 'Hill']);
    expect(table.owners.get('grace')).toBe('other');
    expect(table.owners.get('Okafor,')).toBe('nurse');
    // The list entry is 'me*', so the star has to be stripped before the comparison with the
    // writer.
    expect(table.owners.has('Amelia')).toBe(false);
  });
});

describe('the address pattern', () => {
  // Anchored and case-blind, as findTargets treats the opening. What follows the name is only
  // looked ahead at, so "Grace, can you" gives "Grace" without the comma.
  const matches = (names: string[], text: string) =>
    new RegExp(`^${addressPattern(names)}`, 'i').exec(text)?.[0] ?? null;

  it.each([
    ['a name and ", "', 'Grace, can you', 'Grace'],
    ['a comma and a line break', 'Grace,\nhi', 'Grace'],
    ['": "', 'Grace: and you', 'Grace'],
    ['a colon and a line break', 'Grace:\nx', 'Grace'],
    ['spaces and hyphens', 'Grace --- see', 'Grace'],
    ['"! "', 'Grace! look', 'Grace'],
    ['"!" and a line break', 'Grace!\nx', 'Grace'],
    ['a line break', 'Grace\nx', 'Grace'],
    ['"dear"', 'Dear Grace, x', 'Dear Grace'],
    ['"hi" with a comma', 'Hi, Grace, x', 'Hi, Grace'],
    ['"hey" and "!"', 'Hey! Grace, x', 'Hey! Grace'],
    ['"hello" and several spaces', 'hello   Grace: x', 'hello   Grace'],
    ['"dr."', 'Dr. Okafor, x', 'Dr. Okafor'],
    ['"mr" without a full stop', 'mr Okafor, x', 'mr Okafor'],
    ['"ms."', 'Ms. Okafor, x', 'Ms. Okafor'],
    ['"mrs"', 'Hi Mrs Okafor, x', 'Hi Mrs Okafor'],
    ['any case', 'GRACE, x', 'GRACE'],
    ['"@" whatever follows', '@grace what', '@grace'],
    ['a name at the very end: nobody', 'Grace', null],
    ['a name and a space only: nobody', 'Grace can you', null],
    ['a longer word that begins with a name: nobody', 'Graceful, x', null],
  ])('%s', (_case, text, expected) => {
    expect(matches(['Grace', 'Okafor'], text)).toBe(expected);
  });

  // Unescaped, each lookalike would match: the brackets would form a group, the full stop would
  // stand for any character, and "A+" would take "AA".
  it.each([
    ['"("', 'Lee (Tom)', 'Lee (Tom), x', 'Lee Tom, x'],
    ['"."', 'J.R.', 'J.R.: x', 'JaRa: x'],
    ['"+"', 'A+B', 'A+B, x', 'AAB, x'],
  ])('a name holding %s matches only itself', (_case, name, itself, lookalike) => {
    expect(matches([name], itself)).not.toBeNull();
    expect(matches([name], lookalike)).toBeNull();
  });
});

describe('finding the targets', () => {
  // "Care Team" is listed before the pieces "Care" and "Team", and alternatives are tried in list
  // order, so the whole short name is tried first.
  const table = nameTable(
    ['me', 'nurse', 'admin', 'team'],
    {
      me: { shortname: 'Dr. Chen', formalname: 'Dr. Amelia Chen' },
      nurse: { shortname: 'Grace', formalname: 'Grace Okafor, RN' },
      admin: { shortname: 'Ravi', formalname: 'Ravi Patel' },
      team: { shortname: 'Care Team', formalname: 'Riverside Care Team' },
    },
    'me',
  );

  // In "Hi Dr. Patel, hello" the pattern takes "Hi Dr. Patel", and the lookup then finds "Patel"
  // inside it, which belongs to admin.
  it.each([
    ['the opening name', 'Grace, can you', ['nurse']],
    ['a salutation, the title and a surname', 'Hi Dr. Patel, hello', ['admin']],
    ['a paragraph adds another', 'Grace: x\nRavi - and you', ['nurse', 'admin']],
    ['"@" on a later line', 'Hello all\n@ravi thanks', ['admin']],
    ['a name twice counts once', 'Grace, x\ngrace, y', ['nurse']],
    ['a short name with a space', 'Care Team: please', ['team']],
    ["the writer's own names never", 'Amelia, x\nChen: y', []],
    ['a name in the middle of a line', 'I asked Grace, she said', []],
    ['a name at the very end', 'Thanks\nRavi', []],
  ])('%s', (_case, message, targets) => {
    expect(findTargets(message, table)).toEqual(targets);
  });

  // The account exists but gives no tokens. An alternation of no names would match the empty
  // string, so findTargets returns before building a pattern.
  it('finds nobody when nobody has names', () => {
    expect(findTargets('Grace, x', nameTable(['x'], { x: {} }, 'me'))).toEqual([]);
  });
});
