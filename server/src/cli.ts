// Operator commands against the database named by VORK_DB (the same default as the server).
//   revoke-sessions <phone>          end every session of the account at once
//   ban <phone> | unban <phone>      refuse or allow the phone at every sign-in step
//   set-password <phone>             set an account's password, read from the first line of
//                                    standard input (never an argument: those show in the process list)
//   set-lot <id> [status=open|closed] [ends_in=<seconds>|ends_at=none]
//   backup <file>                    a consistent copy of a SQLite database, while servers run
import { migrate } from './db/migrations.js';
import { openDb } from './db/open.js';
import { setPasswordForPhone } from './services/accounts.js';
import { BackupError, backupSqlite } from './services/backup.js';
import { scryptHasher } from './services/passwords.js';
import { revokeSessions } from './services/tokens.js';
import { writeTx } from './services/tx.js';
import { PHONE_RE, setBanned } from './services/users.js';
import { isPostgresUrl, loadSettings, SettingsError } from './settings.js';

function usage(message?: string): never {
  if (message) process.stderr.write(`${message}\n`);
  process.stderr.write(
    'usage: cli.ts revoke-sessions <phone> | ban <phone> | unban <phone> | set-password <phone> < password\n' +
      '       cli.ts set-lot <id> [status=open|closed] [ends_in=<seconds>|ends_at=none]\n' +
      '       cli.ts backup <file>\n',
  );
  process.exit(2);
}

async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

function phoneArg(arg: string | undefined): string {
  if (arg === undefined || !PHONE_RE.test(arg)) usage(`not a phone in the form +7XXXXXXXXXX: ${arg ?? ''}`);
  return arg;
}

/** backup <file>: a consistent copy of the SQLite database, taken while servers run. */
async function backupCommand(dbTarget: string, file: string | undefined): Promise<void> {
  if (file === undefined) usage('backup needs the file to write');
  if (isPostgresUrl(dbTarget)) usage('backup copies a SQLite database; back PostgreSQL up with pg_dump');
  try {
    const { pages, bytes } = await backupSqlite(dbTarget, file);
    process.stdout.write(`backed up ${dbTarget} to ${file} (${pages} pages, ${bytes} bytes)\n`);
  } catch (err) {
    if (err instanceof BackupError) usage(err.message);
    throw err;
  }
}

async function run(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let dbTarget: string;
  try {
    // Only the database location matters here; the secret is not needed for these commands.
    dbTarget = loadSettings({ ...process.env, VORK_DEV: '1' }).db;
  } catch (err) {
    if (err instanceof SettingsError) usage(err.message);
    throw err;
  }
  if (command === 'backup') {
    await backupCommand(dbTarget, args[0]);
    return;
  }
  const db = openDb(dbTarget);
  try {
    await migrate(db);
    const now = Date.now();
    switch (command) {
      case 'revoke-sessions': {
        const n = await revokeSessions(db, phoneArg(args[0]), now);
        process.stdout.write(`revoked ${n} session(s)\n`);
        break;
      }
      case 'ban':
      case 'unban': {
        const phone = phoneArg(args[0]);
        await writeTx(db, (trx) => setBanned(trx, phone, command === 'ban', now));
        if (command === 'ban') await revokeSessions(db, phone, now);
        process.stdout.write(`${command === 'ban' ? 'banned' : 'unbanned'} ${phone}\n`);
        break;
      }
      case 'set-password': {
        const phone = phoneArg(args[0]);
        const ok = await setPasswordForPhone({ db, hasher: scryptHasher() }, phone, await firstLineOfStdin());
        if (!ok) usage(`no account with phone ${phone}`);
        process.stdout.write(`password set for ${phone}\n`);
        break;
      }
      case 'set-lot': {
        const id = args[0];
        if (!id) usage('set-lot needs a lot id');
        const patch: { status?: string; ends_at?: number | null } = {};
        for (const a of args.slice(1)) {
          const [key, value = ''] = a.split('=');
          if (key === 'status' && (value === 'open' || value === 'closed')) patch.status = value;
          else if (key === 'ends_in' && /^-?\d+$/.test(value)) patch.ends_at = now + Number(value) * 1000;
          else if (key === 'ends_at' && value === 'none') patch.ends_at = null;
          else usage(`cannot read "${a}"`);
        }
        if (Object.keys(patch).length === 0) usage('set-lot needs something to set');
        const res = await db.kysely.updateTable('lots').set(patch).where('id', '=', id).executeTakeFirst();
        if (Number(res.numUpdatedRows) === 0) usage(`no lot ${id}`);
        process.stdout.write(`lot ${id} updated\n`);
        break;
      }
      default:
        usage(command ? `unknown command ${command}` : undefined);
    }
  } finally {
    await db.kysely.destroy();
  }
}

run().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
