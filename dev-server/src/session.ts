import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { num, text, transaction } from './db.ts';
import type { Row } from './db.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { WorkerAccount } from './settings.ts';

/**
 * Seven days, or 604800 seconds. createSession multiplies it by 1000 because expires_at is in
 * milliseconds; sessionUser does not extend it.
 */
export const SESSION_LIFETIME_S = 60 * 60 * 24 * 7;

/**
 * The accounts the settings define: `two-factor` signs in with an authenticator's code after her
 * password, `mail-code` with a code sent by e-mail, as an office that enforces it for everyone.
 */
export type UserRole = 'demo' | 'second' | 'two-factor' | 'mail-code';

export interface User {
  id: number;
  role: UserRole;
  login: string;
  name: string;
  partnerId: number;
}

/**
 * Creates or updates the two worker accounts from the settings; ids stay stable per role. A
 * stored hash that still matches its password is kept, so a restart alone ends no session.
 */
export async function syncUsers(
  db: DatabaseSync,
  accounts: Record<UserRole, WorkerAccount>,
): Promise<void> {
  const entries = Object.entries(accounts);
  const hashes = await Promise.all(
    entries.map(async ([role, account]) => {
      const row = db.prepare('SELECT password_hash FROM users WHERE role = ?').get(role);
      const stored = row === undefined ? undefined : text(row, 'password_hash');
      return stored !== undefined && (await verifyPassword(account.password, stored))
        ? stored
        : hashPassword(account.password);
    }),
  );
  transaction(db, () => {
    // Parks logins first so two roles can swap logins without a UNIQUE clash.
    db.prepare("UPDATE users SET login = '#parked#' || role").run();
    entries.forEach(([role, account], index) => {
      const existing = db.prepare('SELECT partner_id FROM users WHERE role = ?').get(role);
      if (existing === undefined) {
        const partner = db.prepare('INSERT INTO partners (name) VALUES (?)').run(account.name);
        db.prepare(
          'INSERT INTO users (role, login, name, password_hash, partner_id) VALUES (?, ?, ?, ?, ?)',
        ).run(role, account.login, account.name, hashes[index]!, Number(partner.lastInsertRowid));
      } else {
        db.prepare('UPDATE users SET login = ?, name = ?, password_hash = ? WHERE role = ?').run(
          account.login,
          account.name,
          hashes[index]!,
          role,
        );
        db.prepare('UPDATE partners SET name = ? WHERE id = ?').run(
          account.name,
          num(existing, 'partner_id'),
        );
      }
    });
  });
}

export function userIdByRole(db: DatabaseSync, role: UserRole): number {
  const row = db.prepare('SELECT id FROM users WHERE role = ?').get(role);
  if (row === undefined) throw new Error(`user ${role} missing`);
  return num(row, 'id');
}

// Compared against when the login is unknown, so both paths cost one scrypt.
let dummyHash: Promise<string> | undefined;

export async function checkCredentials(
  db: DatabaseSync,
  login: string,
  password: string,
): Promise<User | undefined> {
  const row = db
    .prepare('SELECT id, role, login, name, password_hash, partner_id FROM users WHERE login = ?')
    .get(login);
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const stored = row === undefined ? await dummyHash : text(row, 'password_hash');
  const ok = await verifyPassword(password, stored);
  if (!ok || row === undefined) return undefined;
  return toUser(row);
}

function toUser(row: Row): User {
  return {
    id: num(row, 'id'),
    role: text(row, 'role') as UserRole,
    login: text(row, 'login'),
    name: text(row, 'name'),
    partnerId: num(row, 'partner_id'),
  };
}

// Only a digest is stored, so a copied database file yields no usable session ids.
export const digest = (sid: string): string => createHash('sha256').update(sid).digest('hex');

export function newSessionId(): string {
  // 32 bytes give 43 base64url characters, within the 200 that sessionUser and deleteSession
  // accept.
  return randomBytes(32).toString('base64url');
}

/** Stands for the credentials a session was opened with, as Odoo's session token does. */
export function credentialsToken(row: Row): string {
  return createHash('sha256')
    .update(`${num(row, 'id')}\0${text(row, 'login')}\0${text(row, 'password_hash')}`)
    .digest('hex');
}

export function createSession(db: DatabaseSync, uid: number, nowMs: number): string {
  const user = db.prepare('SELECT id, login, password_hash FROM users WHERE id = ?').get(uid);
  if (user === undefined) throw new Error(`user ${uid} missing`);
  const sid = newSessionId();
  // Clears expired sessions of all users. The bound matches sessionUser, which needs expires_at >
  // now, so a session is over at exactly its expiry millisecond.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
  db.prepare('INSERT INTO sessions (sid_hash, uid, token, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(sid),
    uid,
    credentialsToken(user),
    nowMs + SESSION_LIFETIME_S * 1000,
  );
  return sid;
}

export function sessionUser(
  db: DatabaseSync,
  sid: string | undefined,
  nowMs: number,
): User | undefined {
  if (sid === undefined || sid === '' || sid.length > 200) return undefined;
  const row = db
    .prepare(
      `SELECT s.token, u.id, u.role, u.login, u.name, u.partner_id, u.password_hash
       FROM sessions s JOIN users u ON u.id = s.uid
       WHERE s.sid_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(sid), nowMs);
  if (row === undefined) return undefined;
  const expected = Buffer.from(credentialsToken(row));
  const token = Buffer.from(text(row, 'token'));
  if (token.length !== expected.length || !timingSafeEqual(token, expected)) return undefined;
  return toUser(row);
}

export function deleteSession(db: DatabaseSync, sid: string | undefined): void {
  if (sid === undefined || sid.length > 200) return;
  // Deleting an unknown or already ended session matches no row and passes silently.
  db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(digest(sid));
}
