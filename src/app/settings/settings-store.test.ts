/*
 * Checks that SettingsStore round-trips typed values through localStorage, refuses writes of the
 * wrong type and falls back to defaults on unusable entries. Storage is shared by all store
 * objects, so it is cleared before each test, and a new object shows what really persisted.
 */
import { SettingsStore } from './settings-store';

describe('SettingsStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads the defaults of a fresh installation', () => {
    const store = new SettingsStore();
    expect(store.getBoolean('isLogin', false)).toBe(false);
    expect(store.getString('tema', 'tema1')).toBe('tema1');
    expect(store.getString('tema')).toBeUndefined();
    expect(store.getString('uKey', 'Sedang')).toBe('Sedang');
    expect(store.getNumber('styleKeyboard')).toBeUndefined();
  });

  it('keeps each value and its type across store objects', () => {
    const store = new SettingsStore();
    store.setBoolean('isLogin', true);
    store.setString('jmlMobil', '125 unit');
    store.setNumber('styleKeyboard', 1);
    // An empty text is a stored value, not an absent one, so the read below must return it rather
    // than the default "x".
    store.setString('tnama', '');

    const again = new SettingsStore();
    expect(again.getBoolean('isLogin', false)).toBe(true);
    expect(again.getString('jmlMobil')).toBe('125 unit');
    expect(again.getNumber('styleKeyboard')).toBe(1);
    expect(again.getString('tnama', 'x')).toBe('');
  });

  // The casts get past the compile-time types to reach the runtime check. NaN needs its own test
  // there: its typeof is "number", but JSON would store it as null.
  it.each([
    [
      'an absent text',
      () => new SettingsStore().setString('tnama', undefined as unknown as string),
    ],
    ['a number as text', () => new SettingsStore().setString('tnope', 812 as unknown as string)],
    ['null as text', () => new SettingsStore().setString('tlokasi', null as unknown as string)],
    [
      'a text as boolean',
      () => new SettingsStore().setBoolean('isLogin', 'true' as unknown as boolean),
    ],
    ['NaN as number', () => new SettingsStore().setNumber('styleKeyboard', NaN)],
  ])('refuses %s and keeps the earlier value', (_, write) => {
    // The type check runs before anything is stored, so a refused write of 812 leaves "0812" in
    // place.
    new SettingsStore().setString('tnama', 'Budi');
    new SettingsStore().setString('tnope', '0812');
    expect(write).toThrow(TypeError);
    expect(new SettingsStore().getString('tnama')).toBe('Budi');
    expect(new SettingsStore().getString('tnope')).toBe('0812');
  });

  // Entries are written directly, past the store's own check. "3" parses to a number where text is
  // expected, and "{broken" does not parse; both reads give the default instead of throwing.
  it('treats a value of another type or unreadable JSON as absent', () => {
    localStorage.setItem('tekora.tema', '3');
    localStorage.setItem('tekora.uKey', '{broken');
    const store = new SettingsStore();
    expect(store.getString('tema', 'tema1')).toBe('tema1');
    expect(store.getString('uKey', 'Sedang')).toBe('Sedang');
  });
});
