// The second sign-in step's state, kept as Odoo keeps it: a half-finished session that names
// the worker, CSRF tokens bound to it, trusted devices and the e-mail mode's hourly limits.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { getMeta, num, setMeta } from './db.ts';
import { SESSION_LIFETIME_S, credentialsToken, digest, newSessionId } from './session.ts';

/** Odoo's trusted-device cookie and its lifetime (auth_totp's TRUSTED_DEVICE_AGE). */
export const TRUSTED_DEVICE_COOKIE = 'td_id';
export const TRUSTED_DEVICE_AGE_S = 90 * 86400;
/** auth_totp_mail_enforce's TOTP_RATE_LIMITS of Odoo 17: per account and address, per hour. */
export const CODE_RATE_LIMITS = { send_email: 10, code_check: 10 } as const;
export type RateKind = keyof typeof CODE_RATE_LIMITS;
const HOUR_MS = 3_600_000;
/** Odoo's CSRF_TOKEN_SALT: a token is good for a year within its session. */
const CSRF_LIFETIME_S = 365 * 86400;

/** The database's own secret, as Odoo's `database.secret`: keys tokens and the mailed codes. */
export function serverSecret(db: DatabaseSync): Buffer {
  let secret = getMeta(db, 'secret');
  if (secret === undefined) {
    secret = randomBytes(32).toString('hex');
    setMeta(db, 'secret', secret);
  }
  return Buffer.from(secret, 'hex');
}

const hmacHex = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Opens a half-finished session for `uid`; answers its id, for the session cookie. */
export function createPreSession(db: DatabaseSync, uid: number, nowMs: number): string {
  const user = db.prepare('SELECT id, login, password_hash FROM users WHERE id = ?').get(uid);
  if (user === undefined) throw new Error(`user ${uid} missing`);
  const sid = newSessionId();
  db.prepare('DELETE FROM pre_sessions WHERE expires_at <= ?').run(nowMs);
  db.prepare('INSERT INTO pre_sessions (sid_hash, uid, token, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(sid),
    uid,
    credentialsToken(user),
    nowMs + SESSION_LIFETIME_S * 1000,
  );
  return sid;
}

/** The worker a half-finished session waits for, while her login and password are unchanged. */
export function preSessionUser(
  db: DatabaseSync,
  sid: string | undefined,
  nowMs: number,
): number | undefined {
  if (sid === undefined || sid === '' || sid.length > 200) return undefined;
  const row = db
    .prepare(
      `SELECT p.token, u.id, u.login, u.password_hash FROM pre_sessions p
       JOIN users u ON u.id = p.uid WHERE p.sid_hash = ? AND p.expires_at > ?`,
    )
    .get(digest(sid), nowMs);
  if (row === undefined || !sameText(String(row['token']), credentialsToken(row))) return undefined;
  return num(row, 'id');
}

export function deletePreSession(db: DatabaseSync, sid: string | undefined): void {
  if (sid === undefined || sid.length > 200) return;
  db.prepare('DELETE FROM pre_sessions WHERE sid_hash = ?').run(digest(sid));
}

/** Odoo's `request.csrf_token()`: an HMAC of the session id and the token's end, then "o" and that end. */
export function csrfToken(secret: Buffer, sid: string, nowMs: number): string {
  const maxTs = Math.floor(nowMs / 1000) + CSRF_LIFETIME_S;
  return `${hmacHex(secret, `${sid}${maxTs}`)}o${maxTs}`;
}

export function validCsrfToken(
  secret: Buffer,
  sid: string | undefined,
  token: string | undefined,
  nowMs: number,
): boolean {
  if (!sid || !token || token.length > 200) return false;
  const at = token.lastIndexOf('o');
  const maxTs = Number(token.slice(at + 1));
  if (at < 0 || !Number.isInteger(maxTs) || maxTs * 1000 < nowMs) return false;
  return sameText(token.slice(0, at), hmacHex(secret, `${sid}${maxTs}`));
}

/** Trusts this device for `uid`; answers the key for its cookie. */
export function trustDevice(db: DatabaseSync, uid: number, nowMs: number): string {
  const key = randomBytes(20).toString('hex');
  db.prepare('DELETE FROM trusted_devices WHERE expires_at <= ?').run(nowMs);
  db.prepare('INSERT INTO trusted_devices (key_hash, uid, expires_at) VALUES (?, ?, ?)').run(
    digest(key),
    uid,
    nowMs + TRUSTED_DEVICE_AGE_S * 1000,
  );
  return key;
}

export function isTrustedDevice(
  db: DatabaseSync,
  key: string | undefined,
  uid: number,
  nowMs: number,
): boolean {
  if (key === undefined || key === '' || key.length > 200) return false;
  const row = db
    .prepare('SELECT uid FROM trusted_devices WHERE key_hash = ? AND expires_at > ?')
    .get(digest(key), nowMs);
  return row !== undefined && num(row, 'uid') === uid;
}

/**
 * Counts one more of `kind` for the account from this address; false once the hour's limit is
 * reached (then nothing is counted, as Odoo raises before it logs).
 */
export function withinRateLimit(
  db: DatabaseSync,
  uid: number,
  address: string,
  kind: RateKind,
  nowMs: number,
): boolean {
  const row = db
    .prepare(
      'SELECT count(*) AS n FROM code_rate_log WHERE uid = ? AND address = ? AND kind = ? AND at >= ?',
    )
    .get(uid, address, kind, nowMs - HOUR_MS);
  if (num(row!, 'n') >= CODE_RATE_LIMITS[kind]) return false;
  db.prepare('INSERT INTO code_rate_log (uid, address, kind, at) VALUES (?, ?, ?, ?)').run(
    uid,
    address,
    kind,
    nowMs,
  );
  return true;
}

export function purgeRateLog(db: DatabaseSync, uid: number, address: string): void {
  db.prepare('DELETE FROM code_rate_log WHERE uid = ? AND address = ?').run(uid, address);
}

/**
 * The key of the codes mailed to `uid`: bound to the database's secret and her login, as Odoo's
 * `_get_totp_mail_key`; her codes change every hour and each counts for the hour before and after.
 */
export function mailCodeKey(secret: Buffer, uid: number, login: string): Buffer {
  return createHmac('sha256', secret).update(`auth_totp_mail-code\0${uid}\0${login}`).digest();
}
