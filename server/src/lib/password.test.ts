import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPasswordHash } from './password';

describe('password hashes', () => {
  it('stores the scrypt parameters and a fresh salt with each hash', async () => {
    const [a, b] = await Promise.all([hashPassword('lumora123'), hashPassword('lumora123')]);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('lumora123');
    expect(await verifyPasswordHash('lumora123', a)).toBe(true);
    expect(await verifyPasswordHash('lumora123', b)).toBe(true);
  });

  it('verifies a hash made with other parameters', async () => {
    const stored = await hashPassword('kata sandi');
    const [, , , , salt] = stored.split('$');
    // Same password and salt at N=1024: a format change must not lock old accounts out.
    const { scryptSync } = await import('node:crypto');
    const key = scryptSync('kata sandi', Buffer.from(salt, 'base64url'), 32, { N: 1024, r: 8, p: 1 });
    expect(await verifyPasswordHash('kata sandi', `scrypt$1024$8$1$${salt}$${key.toString('base64url')}`)).toBe(true);
  });

  it.each([
    ['a wrong password', 'lumora124'],
    ['an empty password', ''],
    ['a longer password', 'lumora1234'],
  ])('rejects %s', async (_what, attempt) => {
    expect(await verifyPasswordHash(attempt, await hashPassword('lumora123'))).toBe(false);
  });

  it.each([
    ['plain text', 'lumora123'],
    ['another scheme', 'bcrypt$10$abc'],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdA$' + 'A'.repeat(43)],
    ['a missing hash', 'scrypt$16384$8$1$c2FsdA$'],
  ])('treats %s in the store as no match', async (_what, stored) => {
    expect(await verifyPasswordHash('lumora123', stored)).toBe(false);
  });
});
