// `npm run sms-inbox`: a local SMS inbox for trying production mode on one machine. It takes the
// server's webhook calls and prints each message. Settings: VORK_SMS_INBOX_PORT (8790) and
// VORK_SMS_WEBHOOK_TOKEN (when set, calls must carry it, as a real gateway would insist).
import { fail } from './lib/common.mjs';
import { startSmsInbox } from './lib/sms-inbox.mjs';

const rawPort = process.env.VORK_SMS_INBOX_PORT ?? '8790';
const port = Number(rawPort);
if (!/^\d+$/.test(rawPort) || port < 1 || port > 65535) {
  fail(`VORK_SMS_INBOX_PORT must be a port number between 1 and 65535, got "${rawPort}"`);
}
const token = process.env.VORK_SMS_WEBHOOK_TOKEN?.trim() || undefined;

let inbox;
try {
  inbox = await startSmsInbox({
    port,
    token,
    onMessage: (m) => {
      const time = m.at.toTimeString().slice(0, 8);
      console.log(`\n[${time}] SMS to ${m.phone}:`);
      for (const line of m.text.split('\n')) console.log(line === '' ? '' : `  ${line}`);
    },
  });
} catch (err) {
  fail(`The SMS inbox cannot listen on 127.0.0.1:${port}: ${err.message}`);
}

console.log(`SMS inbox listening on ${inbox.url}`);
console.log(
  token === undefined
    ? 'Any token is taken (set VORK_SMS_WEBHOOK_TOKEN here to check it).'
    : 'Calls must carry the token of VORK_SMS_WEBHOOK_TOKEN.',
);
console.log('Start the server with:');
console.log(`  VORK_SMS_WEBHOOK_URL=${inbox.url} VORK_SMS_WEBHOOK_TOKEN=<the same token>`);
console.log('Ctrl-C stops the inbox.');

const stop = () => {
  void inbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
