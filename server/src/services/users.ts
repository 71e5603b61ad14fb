import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, UserTable } from '../db/schema.js';

export const PHONE_RE = /^\+7\d{10}$/;

export async function findUser(trx: Kysely<Database>, phone: string): Promise<UserTable | undefined> {
  return trx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The account of a phone, created on first sign-in. */
export async function findOrCreateUser(
  trx: Kysely<Database>,
  phone: string,
  now: number,
): Promise<UserTable> {
  const found = await findUser(trx, phone);
  if (found !== undefined) return found;
  const user: UserTable = {
    id: randomUUID(),
    phone,
    name: null,
    password_hash: null,
    banned: 0,
    created_at: now,
  };
  await trx.insertInto('users').values(user).execute();
  return user;
}

/** Bans or lifts the ban of a phone; a banned phone that has no account yet gets one, so the ban holds. */
export async function setBanned(
  trx: Kysely<Database>,
  phone: string,
  banned: boolean,
  now: number,
): Promise<void> {
  const user = await findOrCreateUser(trx, phone, now);
  await trx
    .updateTable('users')
    .set({ banned: banned ? 1 : 0 })
    .where('id', '=', user.id)
    .execute();
}
