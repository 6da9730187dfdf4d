// Text made safe to put into markup: the one escaping of user and server text that screens,
// alerts and toasts build markup with.

/** Escapes text for markup (& < > " '). */
export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
