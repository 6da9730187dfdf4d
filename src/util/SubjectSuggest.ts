// `Zendrel.SubjectSuggest`: watches a message body field and, while the user writes, fills a
// subject field with a subject the server extracts from the body. Forms other than the composer use
// it (the composer reads its text with its own sentence rules but shares the counting window and
// the request below, so both suggesters ask and recover alike).
import $ from '../platform/ui';
import { App } from '../app/App';
import { ajax, type Answer } from './ajax';
import '../styles/subject-suggest.css';

/** A burst of keys is looked at once, this long after its last key. */
export const SUGGEST_DELAY_MS = 400;
/** The suggested subject's text darkens to its normal colour over this long. */
export const SUBJECT_FADE_MS = 2500;
export const SUBJECT_PENDING_COLOUR = '#E3E3E3';
export const SUBJECT_DONE_COLOUR = '#444444';
/** The subject field's busy mark while a subject is being extracted. */
export const SUBJECT_BUSY_CLASS = 'subjectSuggestInProgress';
export const EXTRACT_SUBJECT_PATH = '/conversation/ExtractSubject';

/** The marker that stands for a sentence break while the text is being cut. */
const BREAK = '||';
/** Character codes that can end a sentence: . ! ? : ; line feed, carriage return. */
const ENDING_CODES: ReadonlySet<number> = new Set([46, 33, 63, 58, 59, 10, 13]);

/** Counting state of one suggester: the count last suggested for (-1: start over) and the flight. */
export interface SuggestionState {
  last: number | null;
  inProgress: boolean;
}

/**
 * Whether a body of `n` pieces asks for a subject: more than one piece, fewer than five unless the
 * count started over, not the count last suggested for, and nothing in flight.
 */
export function shouldAsk(n: number, state: Readonly<SuggestionState>): boolean {
  if (n <= 1 || state.inProgress) return false;
  if (!(n < 5 || state.last === -1)) return false;
  return n !== state.last;
}

/** After a check: a body that lost pieces starts over, so it may ask again at any count above 1. */
export function countAfterCheck(n: number, last: number | null): number | null {
  return last !== null && n < last ? -1 : last;
}

/**
 * Asks the server for a subject of `text` and writes it into `subject`. While it runs the field is
 * grey and busy-marked. A failure or refusal gives the field its look back and clears the flight, so
 * a later trigger asks again; an answer that comes after the user typed a subject leaves it alone.
 */
export function requestSubject(
  subject: JQuery,
  text: string,
  n: number,
  state: SuggestionState,
  typedByHand: () => boolean,
): void {
  state.inProgress = true;
  subject.stop(true).css('color', SUBJECT_PENDING_COLOUR).addClass(SUBJECT_BUSY_CLASS);
  const recover = () => {
    state.inProgress = false;
    subject.stop(true).removeClass(SUBJECT_BUSY_CLASS).css('color', '');
  };
  const done = (answer: Answer) => {
    state.last = n;
    if (typedByHand()) return recover();
    state.inProgress = false;
    subject.removeClass(SUBJECT_BUSY_CLASS).animate({ color: SUBJECT_DONE_COLOUR }, SUBJECT_FADE_MS);
    subject.val(answer.text === undefined || answer.text === null ? '' : String(answer.text));
  };
  const sent = ajax.request(
    EXTRACT_SUBJECT_PATH,
    { contentstr: text },
    null,
    done,
    false,
    () => {
      recover();
      return false;
    },
    null,
    false,
    null,
    { refusal: recover },
  );
  if (sent === false) recover();
}

/**
 * The text's sentences, as pieces between sentence breaks; only their number is used. A text that
 * ends with a break gives an empty last piece, which counts.
 */
export function splitSentences(text: string): string[] {
  let t = String(text ?? '');
  t = t.replace(/\r?\n/g, BREAK);
  t = t.replace(/(\w{2,}\)?[.!?:;]+)\s+/g, `$1${BREAK} `);
  t = t.replace(/\b([iI][.!?:;])\s+(?=\w)/g, `$1${BREAK}`);
  t = t.replace(/(\d+\)?[.!?:;])\s+(?=\w)/g, `$1${BREAK}`);
  // A title's full stop ends no sentence.
  t = t.replace(/\b(vs|dr|mr|ms|et al|jr|sr|st|co)\.\|\| ?/gi, '$1. ');
  t = t.replace(/\.\.\./g, `...${BREAK}`);
  t = t.replace(/\s+([.!?:;])\s+/g, `$1${BREAK}`);
  // Blank lines add no sentences, however many there are.
  for (let before = ''; before !== t;) {
    before = t;
    t = t.replace(/\|\|\s*\|\|/g, BREAK);
  }
  t = t.replace(/\s*\|\|\s*/g, BREAK);
  // A list number on its own is no sentence.
  t = t.replace(/\|\|\d+[-.!?:; ]*(?=\|\|)/g, '');
  return t.split(BREAK);
}

type Field = HTMLElement | JQuery | string;

function phoneBuild(): boolean {
  return !!App.config?.get?.('isPhoneShell');
}

/** Watches one body field and fills one subject field. */
export class SubjectSuggest {
  body: JQuery;
  subject: JQuery;
  _subjectManipulated = false;
  /** The count of the last suggestion: null at first, -1 after the body lost sentences. */
  suggestingSubjectComplete: number | null = null;
  suggestingSubjectInProgress = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly events: string;
  readonly _onBody: (evt: JQuery.TriggeredEvent) => void;
  readonly _onSubject: () => void;

  constructor(bodyField: Field, subjectField: Field) {
    this.body = $(bodyField as HTMLElement);
    this.subject = $(subjectField as HTMLElement);
    this.events = phoneBuild() ? 'keyup input paste' : 'keypress paste';
    this._onBody = (evt) => this.subjectSuggest(evt);
    this._onSubject = () => {
      this._subjectManipulated = true;
    };
    this.body.on(this.events, this._onBody);
    this.subject.on(this.events, this._onSubject);
  }

  /** Looks at the body 400 ms after the last key or paste of a burst. */
  subjectSuggest(evt: JQuery.TriggeredEvent | { keyCode?: number; which?: number }): void {
    if (this.timer) clearTimeout(this.timer);
    const event = evt as { keyCode?: number; which?: number };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check(event.keyCode || event.which || 0);
    }, SUGGEST_DELAY_MS);
  }

  check(eventCode: number): void {
    const text = String(this.body.val() ?? '');
    // Phone keyboards report no key: the last character typed stands for it.
    const code = phoneBuild() && text ? text.charCodeAt(text.length - 1) : eventCode;
    if (this._subjectManipulated || !ENDING_CODES.has(code)) return;
    const n = this.splitSentences(text).length;
    const state = this.state();
    if (shouldAsk(n, state)) {
      requestSubject(this.subject, text, n, state, () => this._subjectManipulated);
    }
    state.last = countAfterCheck(n, state.last);
  }

  splitSentences(text: string): string[] {
    return splitSentences(text);
  }

  /** Removes the handlers the suggester installed; a pending check is dropped. */
  unbind(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.body.off(this.events, this._onBody);
    this.subject.off(this.events, this._onSubject);
  }

  /** The counting state as one object the shared request updates in place. */
  state(): SuggestionState {
    const suggester = this;
    return {
      get last() {
        return suggester.suggestingSubjectComplete;
      },
      set last(value) {
        suggester.suggestingSubjectComplete = value;
      },
      get inProgress() {
        return suggester.suggestingSubjectInProgress;
      },
      set inProgress(value) {
        suggester.suggestingSubjectInProgress = value;
      },
    };
  }
}

const w = window as any;
w.Zendrel = w.Zendrel ?? {};
w.Zendrel.SubjectSuggest = SubjectSuggest;
