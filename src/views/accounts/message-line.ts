// The message line of the signed-out screens: a message shows at full opacity (a fade still
// running stops) and then fades out over the time the screen gives for it, or stays.

export interface MessageOptions {
  /** How long the fade-out takes; none: the message stays. */
  fadeMs?: number;
  /** Shown in the muted colour of a notice instead of the error colour. */
  muted?: boolean;
}

/** Shows `text` (always as text) in the line. */
export function showMessage(
  line: JQuery,
  text: string,
  { fadeMs, muted = false }: MessageOptions = {},
): void {
  line.stop(true, true).text(text).toggleClass('muted', muted).css('opacity', 1).show();
  if (fadeMs) line.fadeOut(fadeMs);
}

/** Empties and hides the line. */
export function clearMessage(line: JQuery): void {
  line.stop(true, true).text('').hide();
}
