// Member passwords: scrypt from node:crypto, stored as "scrypt$N$r$p$salt$hash" (hex). Compared in
// constant time. The clear text never leaves the request that carried it.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** False for an empty or malformed stored hash: a member without a password cannot sign in by one. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (expected.length !== KEYLEN) return false;
  const key = await derive(password, salt, n, r, p);
  return crypto.timingSafeEqual(key, expected);
}

/** The rule every password form shares. Returns the refusal text, or null when acceptable. */
export function passwordProblem(password: unknown, password2: unknown): string | null {
  if (typeof password !== 'string' || password === '') return '新密码不能为空';
  if (password.length < 6 || password.length > 16) return '密码长度6-16位';
  if (password !== password2) return '两次密码输入不一致';
  return null;
}
