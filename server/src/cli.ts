// The operator command: `npm run operator -- <command>` (`help` lists them), against the database
// named by VORK_DB with the server's default. It may run while servers use the database.
import { migrate } from './db/migrations.js';
import { openDb } from './db/open.js';
import { COMMANDS, type OperatorContext, UsageError } from './operator/commands.js';
import { loadSettings, SettingsError } from './settings.js';

async function firstLineOfStdin(): Promise<string> {
  if (process.stdin.isTTY) return typedUnseen();
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** A line typed at the terminal without showing it, as a password is typed. Ctrl-C gives up. */
function typedUnseen(): Promise<string> {
  const stdin = process.stdin;
  // Echo goes off before the prompt shows, so nothing typed once it is seen reaches the screen.
  stdin.setRawMode(true);
  process.stderr.write('password (not shown): ');
  return new Promise((done) => {
    let line = '';
    const finish = (value: string) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      done(value);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return finish(line);
        if (ch === '\u0003') {
          finish('');
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') line = [...line].slice(0, -1).join('');
        else if (ch >= ' ') line += ch;
      }
    };
    stdin.resume();
    stdin.on('data', onData);
  });
}

const out = (line: string) => process.stdout.write(`${line}\n`);
const err = (line: string) => process.stderr.write(`${line}\n`);

async function run(): Promise<number> {
  const [name = 'help', ...args] = process.argv.slice(2);
  const command = COMMANDS.find((c) => c.name === name);
  if (command === undefined) {
    err(`unknown command ${name}; npm run operator -- help lists them`);
    return 2;
  }
  // npm runs scripts in the package's folder; file names are meant relative to where they were typed.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  let dbTarget: string;
  try {
    // Only the database location matters here; the secret is not needed for these commands.
    dbTarget = loadSettings({ ...process.env, VORK_DEV: '1' }).db;
  } catch (e) {
    if (e instanceof SettingsError) {
      err(e.message);
      return 2;
    }
    throw e;
  }
  const db = command.db === false ? undefined : openDb(dbTarget);
  try {
    if (db !== undefined) await migrate(db);
    const ctx: OperatorContext = {
      db: db as OperatorContext['db'],
      now: Date.now(),
      out,
      err,
      firstLineOfInput: firstLineOfStdin,
      cwd,
      dbTarget,
    };
    return await command.run(ctx, args);
  } catch (e) {
    if (e instanceof UsageError) {
      err(`${name}: ${e.message}`);
      err(`usage: npm run operator -- ${name} ${command.args}`.trimEnd());
      return 2;
    }
    throw e;
  } finally {
    await db?.kysely.destroy();
  }
}

run().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    err(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
