// The composer's subject suggestion for a new conversation: once the body has a few sentences the
// server extracts a subject from it, unless the writer typed one. Counting window and request are
// the subject suggester's; the composer's own sentence rules cut the text.
import {
  countAfterCheck,
  requestSubject,
  shouldAsk,
  SUGGEST_DELAY_MS,
  type SuggestionState,
} from '../../util/SubjectSuggest';
import { splitSentences } from './sentence-pieces';

/** What started a suggestion: a key; a paste would skip the counting window (none is raised). */
export type SuggestTrigger = 'key' | 'paste';

/** Characters after which the phone build, whose keyboards report no key, looks at the body. */
const PHONE_ENDINGS = /[\n\r.!?:;]$/;

/** Whether a body ending so invites a suggestion in the phone build. */
export function endsLikeSentence(text: string): boolean {
  return PHONE_ENDINGS.test(text);
}

export class ComposerSubjectSuggester {
  readonly state: SuggestionState = { last: null, inProgress: false };
  typedByHand = false;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly subjectField: () => JQuery) {}

  /** Restarts the 400 ms wait with this text and trigger. */
  trigger(text: string, type: SuggestTrigger): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check(text, type);
    }, SUGGEST_DELAY_MS);
  }

  check(text: string, type: SuggestTrigger): void {
    if (this.typedByHand) return;
    const n = splitSentences(text).length;
    const ask = type === 'paste' ? n > 1 && !this.state.inProgress : shouldAsk(n, this.state);
    if (ask) requestSubject(this.subjectField(), text, n, this.state, () => this.typedByHand);
    this.state.last = countAfterCheck(n, this.state.last);
  }

  /** The writer typed in the subject field: it is theirs for the rest of the composer's life. */
  markTyped(): void {
    this.typedByHand = true;
    this.cancel();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
