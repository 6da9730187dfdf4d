// Typing notices of a reply box: the first key announces that the writer types, and the end is
// announced once the keys have paused. The pause timer belongs to this object, not to the view
// that feeds it, so the end still goes out after the conversation screen has closed.
import { App } from '../../app/App';

/** The end of typing is announced this long after the last key. */
export const TYPING_PAUSE_MS = 2600;

export class TypingAnnouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly convseq: () => number | string) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** One key: a start notice unless one is out, and the pause starts again. */
  keyed(): void {
    const convseq = this.convseq();
    if (this.timer === undefined) App.trigger('app:broadcast_conversation_activity', convseq);
    else clearTimeout(this.timer);
    this.timer = setTimeout(() => this.complete(convseq), TYPING_PAUSE_MS);
  }

  /** The end of typing, at once, when a start notice is out. */
  finish(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.complete(this.convseq());
  }

  private complete(convseq: number | string): void {
    this.timer = undefined;
    App.trigger('app:broadcast_conversation_activity', convseq, null, true);
  }
}

/** Notices of other writers are shown at most this long, unless their end comes first. */
export const TYPING_NOTICE_MAX_MS = 10000;
/** A notice fades out this long as it goes. */
export const TYPING_NOTICE_FADE_MS = 250;

/** Whether a received notice is about this conversation's main reply box and someone else. */
export function noticeConcernsUs(input: {
  convseq: number | string | null | undefined;
  ourConvseq: number | string | null | undefined;
  writer: string;
  me: string | undefined;
  context: string | null | undefined;
  writerKnown: boolean;
}): boolean {
  const theirs = parseInt(String(input.convseq ?? ''), 10);
  const ours = parseInt(String(input.ourConvseq ?? ''), 10);
  if (!Number.isFinite(theirs) || theirs !== ours) return false;
  if (!input.writer || input.writer === input.me) return false;
  if (input.context) return false;
  return input.writerKnown;
}
