import { nowIso } from './db.js';
import { notFound } from './errors.js';
import { mediaUrl } from './media.js';
import type { Store } from './store.js';
import type { UserProfile } from 'tavorin-contract/records';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  /** 1 once the address is proved to be the member's (a Google sign-in with it). */
  email_verified: number;
  first_name: string;
  last_name: string;
  bio: string | null;
  avatar_file: string | null;
  membership_level: string;
  total_points: number;
  total_coins: number;
  nfc_verified: number;
  status: string;
  id_verified: number;
  id_verified_at: string | null;
  created_at: string;
}

const SELECT_USER = `
  SELECT u.*, m.file_name AS avatar_file
  FROM users u LEFT JOIN media m ON m.id = u.avatar_media_id`;

export interface NewMember {
  username: string;
  email: string;
  /** Null for a member who signs in with Google only. */
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  /** A first Google sign-in: the account's subject, and an address Google has proved. */
  google?: { sub: string | null };
}

const INSERT_MEMBER = `
  INSERT INTO users (username, email, password_hash, email_verified, google_sub, first_name,
    last_name, membership_level, status, created_at, consented_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, 'new_member', 'pending', ?, ?)
  RETURNING id`;

interface MemberTimes {
  at?: string;
  consentedAt?: string | null;
}

/**
 * Creates a member as registration does: a new member awaiting approval, who consented to the
 * terms when they registered. Returns the member's id. Members who joined before the consent
 * box have no consent recorded (`consentedAt: null`).
 */
export async function insertMember(
  db: Store,
  member: NewMember,
  { at = nowIso(), consentedAt = at }: MemberTimes = {},
): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT_MEMBER, [
    member.username,
    member.email,
    member.passwordHash,
    member.google ? 1 : 0,
    member.google?.sub ?? null,
    member.firstName,
    member.lastName,
    at,
    consentedAt,
  ]);
  return row!.id;
}

/** A write refused for a value that a unique index already holds, on either engine. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

export function findUserById(db: Store, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE u.id = ?`, [id]);
}

export async function getUser(db: Store, id: number): Promise<UserRow> {
  const u = await findUserById(db, id);
  if (!u) throw notFound('ไม่พบสมาชิก', 'rest_member_not_found');
  return u;
}

/** Looks a member up by e-mail or user name, either in any letter case. */
export function findUserByLogin(db: Store, login: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`${SELECT_USER} WHERE u.email = ? OR u.username = ? LIMIT 1`, [
    login,
    login,
  ]);
}

export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) =>
  [u.first_name, u.last_name]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');

/** The name other members see on listings, jobs and public profiles. */
export const displayName = (u: Pick<UserRow, 'first_name' | 'last_name' | 'username'>) =>
  fullName(u) || u.username;

/** Copies the entries whose value is present; absent fields stay out of the JSON. */
export function compact<T extends Record<string, unknown>>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) {
    if (v !== undefined && v !== null && v !== '') (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** The signed-in member's own record. */
export function toProfile(u: UserRow, origin: string): UserProfile {
  return {
    member_id: u.id,
    ...compact({
      fullname: fullName(u),
      name: u.username,
      avatar: u.avatar_file ? mediaUrl(origin, u.avatar_file) : undefined,
      email: u.email,
      bio: u.bio ?? undefined,
    }),
    membership_level: u.membership_level,
    total_points: u.total_points,
    total_coins: u.total_coins,
    nfc_verified: u.nfc_verified === 1,
    status: u.status,
    id_verified: u.id_verified === 1,
    ...compact({ id_verified_at: u.id_verified_at ?? undefined }),
    // Which proof the account screens ask for: the password, or a Google sign-in.
    has_password: u.password_hash !== null,
  };
}

/** What any member may see of another: no e-mail, no counters of coins. */
export function toPublicProfile(u: UserRow, origin: string): UserProfile {
  return {
    member_id: u.id,
    username: u.username,
    ...compact({
      fullname: fullName(u),
      name: displayName(u),
      avatar: u.avatar_file ? mediaUrl(origin, u.avatar_file) : undefined,
      bio: u.bio ?? undefined,
    }),
    membership_level: u.membership_level,
    total_points: u.total_points,
    id_verified: u.id_verified === 1,
    member_since: u.created_at,
  };
}
