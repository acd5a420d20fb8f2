import { createHash, randomBytes } from 'node:crypto';
import { keptQuery, type Db } from '../db/index.ts';
import { contentVersion, memberVersionRead } from './member-memory.ts';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new login token (256 random bits); only its hash is stored. */
export async function issueToken(db: Db, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  await db
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlDays * 86400 })
    .execute();
  return token;
}

// every member request asks this first: its SQL is kept (see keptQuery). The member's versions
// come with it, so a member's kept answer needs no statement of its own (lib/member-memory.ts).
const tokenRow = keptQuery((db: Db, hash: string) =>
  db
    .selectFrom('user_tokens as t')
    .leftJoin('member_versions as v', 'v.user_id', 't.user_id')
    .select((eb) => ['t.user_id', 't.expires_at', 'v.version as m', contentVersion(eb).as('c')])
    .where('t.token_hash', '=', hash),
);

/** The user id a token belongs to, or null when it is empty, unknown or expired. */
export async function resolveToken(db: Db, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const read = memberVersionRead(db);
  const [row] = await tokenRow(db, hashToken(token));
  if (!row || row.expires_at <= Math.floor(Date.now() / 1000)) return null;
  if (row.m !== null) read.found(row.user_id, `${row.m}:${row.c}`);
  return row.user_id;
}
