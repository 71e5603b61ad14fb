import { existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';

export class BackupError extends Error {}

export interface BackupResult {
  pages: number;
  bytes: number;
}

/**
 * Writes a consistent copy of the SQLite database at `source` to `target` with SQLite's online
 * backup, while servers go on reading and writing it: the copy is the database as it was at one
 * moment, every transaction committed before it whole and none after it. The pages are copied in
 * one step, as a step that another connection's write overtakes starts the copy over (which a
 * steady stream of writes would do for ever); in WAL mode that one read blocks no writer. The copy
 * is written beside the target, checked, and then put in its place, so that the target is never a
 * half-written file. An existing target is refused rather than replaced.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const from = resolve(source);
  const to = resolve(target);
  if (to === from || to.startsWith(`${from}-`)) {
    throw new BackupError('the backup must go to another file than the database');
  }
  if (existsSync(to))
    throw new BackupError(`${to} exists; name a new file (an old backup is never overwritten)`);
  if (!existsSync(from)) throw new BackupError(`no database at ${from}`);
  const partial = `${to}.partial-${process.pid}`;
  const db = new SQLite(from, { fileMustExist: true });
  try {
    // The copy holds what the database does (password hashes, sessions): readable by its owner
    // only, from its first byte (SQLite keeps the mode of a file it finds, and gives it to its journal).
    writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new SQLite(partial);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(check)}`);
      // A single file, whatever the journal of the live database: nothing beside it to keep.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, to);
    return { pages: totalPages, bytes: statSync(to).size };
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw err;
  } finally {
    db.close();
  }
}
