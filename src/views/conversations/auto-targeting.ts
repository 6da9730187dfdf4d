// Who a message addresses by name: the people named at its start or at the start of a paragraph
// ("Grace, can you...", "Dr. Okafor: ...", "@Ravi") become its targets, so the writer need not mark
// them by hand. Plain functions over the conversation's participants; the composer applies the
// answer to its chooser.

/** The names of a participant as the conversation's account record holds them. */
export interface NamedAccount {
  shortname?: string | null;
  formalname?: string | null;
}

/** Name tokens of the participants: each under itself and in lower case, to its username. */
export interface NameTable {
  /** Token (as found, and in lower case) to username; a later participant owns a shared token. */
  owners: Map<string, string>;
  /** The tokens in the order they were found. */
  names: string[];
}

/** The formal name without the titles that nobody is addressed by. */
function bareFormalName(formalname: string): string {
  return formalname
    .replace(/\s*M\.D\.$/, '')
    .replace(/\s*MD$/, '')
    .replace(/^Dr\.\s*/, '')
    .replace(/^Dr\s+/, '')
    .trim();
}

/** A participant's tokens: the short name, then each piece of the formal name that differs from it. */
export function tokensOf(account: NamedAccount): string[] {
  const tokens: string[] = [];
  const short = String(account.shortname ?? '').trim();
  if (short) tokens.push(short);
  for (const piece of bareFormalName(String(account.formalname ?? '')).split(' ')) {
    if (piece && piece !== short) tokens.push(piece);
  }
  return tokens;
}

/**
 * The name table of a conversation: its participants in list order, without the writer and
 * without anyone the conversation holds no account record for.
 */
export function nameTable(
  participantList: readonly string[],
  accounts: Readonly<Record<string, NamedAccount | undefined>>,
  me: string | null | undefined,
): NameTable {
  const owners = new Map<string, string>();
  const names: string[] = [];
  for (const entry of participantList) {
    const username = entry.replace(/\*$/, '');
    if (username === me) continue;
    const account = accounts[username];
    if (!account) continue;
    for (const token of tokensOf(account)) {
      owners.set(token, username);
      owners.set(token.toLowerCase(), username);
      names.push(token);
    }
  }
  return { owners, names };
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The names as one alternation, tried in list order, each taken literally. */
function alternation(names: readonly string[]): string {
  return names.map(escapeForPattern).join('|');
}

/**
 * The address pattern (without flags or anchors): an optional salutation, an optional title and a
 * name followed by ", ", ": ", "-", "! " or a line break; or "@" and a name.
 */
export function addressPattern(names: readonly string[]): string {
  const name = `(?:${alternation(names)})`;
  const salutation = '(?:(?:dear|hi|hey|hello)(?:,? +|! +))?';
  const title = '(?:(?:dr|mr|ms|mrs)\\.? +)?';
  const follower = '(?=, |,\\n|: |:\\n| *-+|! |!\\n|\\n)';
  return `(?:${salutation}${title}${name}${follower}|@${name})`;
}

/** The participant a matched address names: the first name found in it, looked up in lower case. */
function ownerOfMatch(matched: string, table: NameTable): string | undefined {
  const found = new RegExp(alternation(table.names), 'i').exec(matched);
  return found ? table.owners.get(found[0].toLowerCase()) : undefined;
}

/** The people a message addresses, in the order found: its opening, then each paragraph's. */
export function findTargets(message: string, table: NameTable): string[] {
  if (!table.names.length) return [];
  const pattern = addressPattern(table.names);
  const targets: string[] = [];
  const add = (matched: string) => {
    const owner = ownerOfMatch(matched, table);
    if (owner && !targets.includes(owner)) targets.push(owner);
  };
  const opening = new RegExp(`^${pattern}`, 'i').exec(message);
  if (opening) add(opening[0]);
  const paragraphs = new RegExp(`\\n(${pattern})`, 'gi');
  for (const m of message.matchAll(paragraphs)) add(m[1]);
  return targets;
}
