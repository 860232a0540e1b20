/** What a shopper can ask a tenant for about a listing, by the name every package records it under. */
export const REQUEST_KINDS = ['quote', 'test-drive', 'viewing', 'callback'] as const;

export type RequestKind = (typeof REQUEST_KINDS)[number];

/** The kinds that travel as e-mail requests; a call-back is a request of its own. */
export type MailRequestKind = Exclude<RequestKind, 'callback'>;
