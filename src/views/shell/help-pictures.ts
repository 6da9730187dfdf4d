// The help panel's pictures by help type; "m_" types are the phone layout's.
export const HELP_IMAGES: Record<string, readonly string[]> = {
  dashboard: ['help_important', 'help_done', 'help_counters'],
  m_dashboard: ['help_mobile_important', 'help_mobile_done', 'help_mobile_counters'],
  contacts: ['help_circles_newcontact', 'help_circles_lock', 'help_circles_staff', 'help_circles_connect'],
  newconv: ['help_target', 'help_subject'],
  reply: ['help_reply', 'help_reply_clear'],
};

/** Where a help picture's file is, relative to the page. */
export function helpPictureAddress(name: string): string {
  return `quorvane/images/${name}.png`;
}

/** The account attribute (and profile setting) that marks a help type as dismissed. */
export function dismissalKey(helpType: string): string {
  return 'helpview_dismissed_' + helpType;
}

/** Unset and "0" (or 0) leave a help type not dismissed. */
export function isDismissed(mark: unknown): boolean {
  return mark !== undefined && mark !== null && mark !== '' && mark !== '0' && mark !== 0 && mark !== false;
}
