/*
 * Drives LoginGrants with a hand-moved clock passed to its constructor, so expiry and eviction are
 * checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginGrants } from './login-grants';

describe('LoginGrants', () => {
  it('allows the address that logged in with the e-mail, for two minutes', () => {
    let now = 1_000_000;
    const grants = new LoginGrants(() => now);
    grants.grant('10.0.0.1', 'Budi@Contoh.id');

    expect(grants.allows('10.0.0.1', 'budi@contoh.id')).toBe(true);
    expect(grants.allows('10.0.0.2', 'budi@contoh.id')).toBe(false);
    expect(grants.allows('10.0.0.1', 'siti@contoh.id')).toBe(false);
    // SQLite's NOCASE folds ASCII letters only: É and é are different accounts.
    grants.grant('10.0.0.1', 'É@contoh.id');
    expect(grants.allows('10.0.0.1', 'é@contoh.id')).toBe(false);

    // The grant made at 1,000,000 expires at 1,120,000: it still holds at 1,119,999, and at
    // equality the strict comparison refuses it.
    now += 2 * 60 * 1000 - 1;
    expect(grants.allows('10.0.0.1', 'budi@contoh.id')).toBe(true);
    now += 1;
    expect(grants.allows('10.0.0.1', 'budi@contoh.id')).toBe(false);
  });

  it('keeps the newest grants when it is full', () => {
    let now = 0;
    const grants = new LoginGrants(() => now);
    for (let i = 0; i < 10_001; i++) {
      grants.grant(`10.0.${i >> 8}.${i & 255}`, 'a@b.id');
      now += 1;
    }
    // The last address comes from i = 10,000 (39 * 256 + 16). Nothing has expired by then, so
    // making room drops just the oldest entry.
    expect(grants.allows('10.0.0.0', 'a@b.id')).toBe(false);
    expect(grants.allows('10.0.39.16', 'a@b.id')).toBe(true);
  });
});
