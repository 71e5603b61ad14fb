/** What a signed-out user was about to do when a tab sent them to sign in: a bid or a join. */
export type SignInReason = 'bid' | 'join';
