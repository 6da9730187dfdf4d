/** The desktop's three base screens, as the header and the desktop name them. */
export type BaseScreen = 'conversations' | 'contacts' | 'attachments';
