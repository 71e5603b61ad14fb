/*
 * Holds the table of operator commands and the argument checks they share. Each entry's `run`
 * first checks its arguments and throws `UsageError` for misuse, then works on the database
 * through the context and returns an exit code. Results go to `out` and refusals to `err`, so
 * nothing here prints directly or ends the process. Arguments are checked before the first write,
 * so a mistyped command changes nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from '../db/schema.js';
import { setPasswordForPhone } from '../services/accounts.js';
import { BackupError, backupSqlite } from '../services/backup.js';
import { exportContent, importContent, KINDS, problemLine } from '../services/content.js';
import { ApiError } from '../services/errors.js';
import {
  accrueByHand,
  createPartnerKey,
  MAX_ACCRUAL,
  NoSuchBusiness,
  revokePartnerKeys,
} from '../services/partners.js';
import { MAX_PASSWORD, MIN_PASSWORD, passwordLength, scryptHasher } from '../services/passwords.js';
import { revokeSessions } from '../services/tokens.js';
import { writeTx } from '../services/tx.js';
import { PHONE_RE, setBanned } from '../services/users.js';
import { isPostgresUrl } from '../settings.js';

// The operator's commands, one entry each: its name, its arguments, one line of help and what it
// does. A command reports on `out` and `err` and returns its exit code; `UsageError` stands for 2.

export interface OperatorContext {
  /**
   * The entries marked `db: false` do not touch this: `help` needs no data, and `backup` works
   * from `dbTarget` instead.
   */
  db: Db;
  /**
   * The command's one moment in milliseconds, passed in so that all steps of a command agree on
   * the time; `set-lot` adds seconds times 1000 to it.
   */
  now: number;
  out: (line: string) => void;
  err: (line: string) => void;
  /** The first line of standard input, read only when a command asks for it. */
  firstLineOfInput: () => Promise<string>;
  /** The folder relative file names are taken from. */
  cwd: string;
  /** Where the database is: a SQLite file or a PostgreSQL URL (VORK_DB). */
  dbTarget: string;
}

export interface Command {
  name: string;
  args: string;
  help: string;
  /** Whether the command needs the database (help does not). */
  db?: false;
  /**
   * `args` starts after the command's name, so `args[0]` is its first argument. The promise gives
   * the exit code, or rejects with `UsageError` for misuse and with any other error for an
   * unexpected fault.
   */
  run(ctx: OperatorContext, args: string[]): Promise<number>;
}

/** A command used wrongly: the message, then exit code 2. */
export class UsageError extends Error {}

/**
 * Checks only the form of the phone, not whether an account has it; a command that cares finds
 * that out from the service it calls.
 */
function phoneArg(arg: string | undefined): string {
  if (arg === undefined || !PHONE_RE.test(arg)) {
    throw new UsageError(`not a phone in the form +7XXXXXXXXXX: ${arg ?? '(none)'}`);
  }
  return arg;
}

/**
 * An empty string counts as missing, because a quoted shell variable that is not set arrives as
 * `''` and would otherwise be looked up as an id.
 */
function needArg(arg: string | undefined, what: string): string {
  if (arg === undefined || arg === '') throw new UsageError(`${what} is missing`);
  return arg;
}

/**
 * Names the first surplus argument: with `count` 1 and `a b c` given, the message is about "b".
 * Call it before doing any work, so that a command with a stray argument is refused whole.
 */
function noMore(args: string[], count: number): void {
  if (args.length > count) throw new UsageError(`unexpected argument "${args[count]}"`);
}

/** Runs `work` on a business: exit 0, or 1 with a line saying so when there is no such business. */
async function onBusiness(ctx: OperatorContext, id: string, work: () => Promise<void>): Promise<number> {
  try {
    await work();
    return 0;
  } catch (err) {
    // Only the unknown business is handled here. Other errors pass through, and `accrue` relies on
    // that to turn a bad amount into a usage error.
    if (!(err instanceof NoSuchBusiness)) throw err;
    ctx.err(`no business "${id}"`);
    return 1;
  }
}

/** A command's line in the help: its use, then what it does, in a column where the use allows. */
export function helpLine(c: Command): string {
  // `trim` drops the space left by a command without arguments. `padEnd` never cuts, so a use
  // longer than the column, such as that of `set-lot`, simply pushes its help text to the right.
  const use = `${c.name} ${c.args}`.trim();
  return `  ${use.padEnd(HELP_COLUMN)}  ${c.help}`;
}
/**
 * Read when `helpLine` is called, so it may stand below that function as long as nothing calls it
 * while the module is still loading.
 */
const HELP_COLUMN = 38;

/**
 * `help` prints the entries in this order, and reads the table only when it runs, by which time it
 * is complete.
 */
export const COMMANDS: Command[] = [
  {
    name: 'help',
    args: '',
    help: 'list the commands',
    db: false,
    async run(ctx) {
      ctx.out('usage: npm run operator -- <command> [arguments]   (on the database named by VORK_DB)');
      for (const c of COMMANDS) ctx.out(helpLine(c));
      return 0;
    },
  },
  {
    name: 'revoke-sessions',
    args: '<phone>',
    help: 'end every session of the account at once',
    async run(ctx, args) {
      const phone = phoneArg(args[0]);
      noMore(args, 1);
      ctx.out(`revoked ${await revokeSessions(ctx.db, phone, ctx.now)} session(s)`);
      return 0;
    },
  },
  {
    name: 'ban',
    args: '<phone>',
    help: 'refuse the phone at every sign-in step and end its sessions',
    async run(ctx, args) {
      const phone = phoneArg(args[0]);
      noMore(args, 1);
      // The ban is written before the sessions are ended. The other way round, a sign-in between
      // the two steps could leave a session running for a banned phone.
      await writeTx(ctx.db, (trx) => setBanned(trx, phone, true, ctx.now));
      await revokeSessions(ctx.db, phone, ctx.now);
      ctx.out(`banned ${phone}`);
      return 0;
    },
  },
  {
    name: 'unban',
    args: '<phone>',
    help: 'allow a banned phone again',
    async run(ctx, args) {
      const phone = phoneArg(args[0]);
      noMore(args, 1);
      await writeTx(ctx.db, (trx) => setBanned(trx, phone, false, ctx.now));
      ctx.out(`unbanned ${phone}`);
      return 0;
    },
  },
  {
    name: 'set-password',
    args: '<phone>',
    help: "set an account's password, typed unseen or read from standard input (never an argument)",
    async run(ctx, args) {
      const phone = phoneArg(args[0]);
      noMore(args, 1);
      // Input is read only after the arguments pass, so nobody is asked to type a password for a
      // phone that is then refused.
      const password = await ctx.firstLineOfInput();
      const n = passwordLength(password);
      if (n === 0) {
        ctx.err(
          'no password: type it when asked, or give it on the first line of standard input (read -rs P; echo "$P" | ...)',
        );
        return 2;
      }
      if (n < MIN_PASSWORD || n > MAX_PASSWORD) {
        ctx.err(`the password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters long, this one has ${n}`);
        return 2;
      }
      // A false result means that no account has the phone; the command creates none.
      if (!(await setPasswordForPhone({ db: ctx.db, hasher: scryptHasher() }, phone, password))) {
        ctx.err(`no account with phone ${phone}`);
        return 2;
      }
      ctx.out(`password set for ${phone}`);
      return 0;
    },
  },
  {
    name: 'set-lot',
    args: '<id> [status=open|closed] [ends_in=<seconds>|ends_at=none]',
    help: "change a lot's status or end",
    async run(ctx, args) {
      const id = needArg(args[0], 'the lot id');
      const patch: { status?: string; ends_at?: number | null } = {};
      // All settings are read into one patch before the update, so one that cannot be read leaves
      // the lot untouched. With `now` at 1,000,000, `ends_in=90` gives 1,090,000 and `ends_in=-5`
      // gives 995,000, an end already past. When two settings give the end, the later one wins.
      for (const a of args.slice(1)) {
        const [key, value = ''] = a.split('=');
        if (key === 'status' && (value === 'open' || value === 'closed')) patch.status = value;
        else if (key === 'ends_in' && /^-?\d+$/.test(value)) patch.ends_at = ctx.now + Number(value) * 1000;
        else if (key === 'ends_at' && value === 'none') patch.ends_at = null;
        else throw new UsageError(`cannot read "${a}"`);
      }
      // An id alone leaves the patch empty, and an update needs at least one column to set.
      if (Object.keys(patch).length === 0) throw new UsageError('set-lot needs something to set');
      const res = await ctx.db.kysely.updateTable('lots').set(patch).where('id', '=', id).executeTakeFirst();
      // Kysely reports the row count as a bigint, hence the conversion; zero means that no lot has
      // this id.
      if (Number(res.numUpdatedRows) === 0) {
        ctx.err(`no lot ${id}`);
        return 2;
      }
      ctx.out(`lot ${id} updated`);
      return 0;
    },
  },
  {
    name: 'import',
    args: '<file.json> [--dry-run]',
    help: `load ${KINDS.join(', ')} from a JSON file, all or nothing (--dry-run: only check and tell)`,
    async run(ctx, args) {
      // The flag may stand before or after the file name, so it is taken out before the positions
      // are checked.
      const dryRun = args.includes('--dry-run');
      const rest = args.filter((a) => a !== '--dry-run');
      const name = needArg(rest[0], 'the file');
      noMore(rest, 1);
      let file: unknown;
      try {
        file = JSON.parse(readFileSync(resolve(ctx.cwd, name), 'utf8'));
      } catch (err) {
        ctx.err(
          `${name}: ${err instanceof SyntaxError ? `not JSON: ${err.message}` : (err as Error).message}`,
        );
        return 1;
      }
      // A dry run goes through the same call and gets the same kind of plan, so its report below
      // has the form of a real import's.
      const { problems, plan } = await importContent(ctx.db, file, { dryRun });
      if (problems.length > 0) {
        for (const p of problems) ctx.err(problemLine(p));
        ctx.err(`${problems.length} problem(s); nothing was written`);
        return 1;
      }
      for (const kind of KINDS) {
        const c = plan[kind];
        // A kind with no changes gets no line; if no kind has any, only the closing line is
        // printed.
        if (c.inserted.length + c.updated.length + c.removed.length === 0) continue;
        const parts = [
          `${c.inserted.length} inserted`,
          `${c.updated.length} updated`,
          ...(c.removed.length > 0 ? [`${c.removed.length} removed`] : []),
        ];
        ctx.out(`${kind}: ${parts.join(', ')}`);
        if (dryRun) {
          for (const [what, ids] of [
            ['insert', c.inserted],
            ['update', c.updated],
            ['remove', c.removed],
          ] as const) {
            for (const id of ids) ctx.out(`  would ${what} ${id}`);
          }
        }
      }
      ctx.out(dryRun ? 'dry run: nothing was written' : 'imported');
      return 0;
    },
  },
  {
    name: 'export',
    args: '[<file.json>]',
    help: 'write all content as an import file, to the file or else to standard output',
    async run(ctx, args) {
      noMore(args, 1);
      const json = `${JSON.stringify(await exportContent(ctx.db), null, 2)}\n`;
      if (args[0] === undefined) {
        // `out` takes a line without its ending, so the newline added for the file is removed
        // again.
        ctx.out(json.trimEnd());
        return 0;
      }
      // Replaces an existing file. The JSON is complete by now, so an export that fails earlier
      // leaves the old file as it was.
      writeFileSync(resolve(ctx.cwd, args[0]), json);
      ctx.out(`exported to ${args[0]}`);
      return 0;
    },
  },
  {
    name: 'backup',
    args: '<file>',
    help: 'write a consistent copy of the SQLite database, while servers run',
    db: false,
    async run(ctx, args) {
      const file = args[0];
      if (file === undefined || file === '') throw new UsageError('backup needs the file to write');
      noMore(args, 1);
      if (isPostgresUrl(ctx.dbTarget)) {
        throw new UsageError('backup copies a SQLite database; back PostgreSQL up with pg_dump');
      }
      try {
        // Only the target name is resolved against `cwd`; the database is passed on just as
        // VORK_DB gave it.
        const { pages, bytes } = await backupSqlite(ctx.dbTarget, resolve(ctx.cwd, file));
        ctx.out(`backed up ${ctx.dbTarget} to ${file} (${pages} pages, ${bytes} bytes)`);
      } catch (e) {
        if (e instanceof BackupError) throw new UsageError(e.message);
        throw e;
      }
      return 0;
    },
  },
  {
    name: 'partner-key',
    args: '<business-id>',
    help: 'make a new partner key for a business and print it once (only its hash is kept)',
    async run(ctx, args) {
      const id = needArg(args[0], 'the business id');
      noMore(args, 1);
      return onBusiness(ctx, id, async () => ctx.out(await createPartnerKey(ctx.db, id, ctx.now)));
    },
  },
  {
    name: 'revoke-partner-key',
    args: '<business-id>',
    help: 'make every partner key of a business stop working at once',
    async run(ctx, args) {
      const id = needArg(args[0], 'the business id');
      noMore(args, 1);
      return onBusiness(ctx, id, async () =>
        ctx.out(`revoked ${await revokePartnerKeys(ctx.db, id, ctx.now)} key(s) of ${id}`),
      );
    },
  },
  {
    name: 'accrue',
    args: '<phone> <business-id> <amount>',
    help: `credit coins from a business to a phone by hand (above 0, at most ${MAX_ACCRUAL}, two decimals)`,
    async run(ctx, args) {
      const phone = phoneArg(args[0]);
      const id = needArg(args[1], 'the business id');
      const raw = needArg(args[2], 'the amount');
      noMore(args, 3);
      // Refuses forms that `Number` would accept, such as `1e3`, `0x10`, `.5` or `-1`. `12.50`
      // passes, and so does `12.345`: range and decimals are judged by `accrueByHand`.
      if (!/^\d+(\.\d+)?$/.test(raw)) throw new UsageError(`not an amount: ${raw}`);
      try {
        return await onBusiness(ctx, id, async () => {
          const a = await accrueByHand(ctx.db, phone, id, Number(raw), ctx.now);
          ctx.out(`credited ${a.amount} to ${a.phone} from ${a.business_id} (entry ${a.id})`);
        });
      } catch (err) {
        // An unknown business was already answered inside `onBusiness`, so what arrives here is a
        // refused amount or a fault, and the fault is passed on.
        if (err instanceof ApiError && err.code === 'bad_amount') {
          throw new UsageError(
            `the amount must be above 0, at most ${MAX_ACCRUAL}, with at most two decimals`,
          );
        }
        throw err;
      }
    },
  },
];
