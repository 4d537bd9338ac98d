/** What became of a message handed to the link. */
export type SendOutcome = 'sent' | 'gated' | 'failed';
