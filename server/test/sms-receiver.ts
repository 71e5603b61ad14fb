import { type SmsInbox, startSmsInbox } from '../../scripts/lib/sms-inbox.mjs';

export type { Reply } from '../../scripts/lib/sms-inbox.mjs';

/**
 * The tests' SMS gateway: the local inbox on a free port of 127.0.0.1, which records every request
 * and answers from a script of replies (`answer`), then as a working gateway does.
 */
export type SmsReceiver = SmsInbox;

export const SmsReceiver = {
  start: (path = '/sms'): Promise<SmsReceiver> => startSmsInbox({ port: 0, path }),
};
