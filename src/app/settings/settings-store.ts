import { Injectable } from '@angular/core';

/** Every key the application keeps between runs, with the type of its value. */
export interface SettingsKeys {
  isLogin: boolean;
  tnama: string;
  temail: string;
  tnope: string;
  tuuid: string;
  tjepe: string;
  tlokasi: string;
  jmlMobil: string;
  tema: string;
  uKey: string;
  uText: string;
  styleKeyboard: number;
}

type KeysOfType<T> = {
  [K in keyof SettingsKeys]: SettingsKeys[K] extends T ? K : never;
}[keyof SettingsKeys];
export type TextKey = KeysOfType<string>;
export type BooleanKey = KeysOfType<boolean>;
export type NumberKey = KeysOfType<number>;

export const THEMES = ['tema1', 'tema2', 'tema3'] as const;
export type Theme = (typeof THEMES)[number];

/** Display names of the themes, named after their two main colours. */
export const THEME_NAMES: Record<Theme, string> = {
  tema1: 'Merah - Abu',
  tema2: 'Kuning - Hitam',
  tema3: 'Biru - Putih',
};

/** Key and list text sizes, smallest first. */
export const SIZES = ['Sangat Kecil', 'Kecil', 'Sedang', 'Besar', 'Sangat Besar'] as const;
export type Size = (typeof SIZES)[number];

const PREFIX = 'tekora.';

/**
 * The persistent key-value store. Values live in localStorage: a write is seen by every
 * later read as soon as it returns, and the web engine keeps it on disk across restarts.
 * Each value is kept as JSON, which records its type: a read of the wrong type yields
 * the default.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly storage = localStorage;

  getString(key: TextKey): string | undefined;
  getString(key: TextKey, defaultValue: string): string;
  getString(key: TextKey, defaultValue?: string): string | undefined {
    return this.read(key, 'string') ?? defaultValue;
  }

  getBoolean(key: BooleanKey, defaultValue: boolean): boolean {
    return this.read(key, 'boolean') ?? defaultValue;
  }

  getNumber(key: NumberKey): number | undefined {
    return this.read(key, 'number');
  }

  setString(key: TextKey, value: string): void {
    this.write(key, value, 'string');
  }

  setBoolean(key: BooleanKey, value: boolean): void {
    this.write(key, value, 'boolean');
  }

  setNumber(key: NumberKey, value: number): void {
    this.write(key, value, 'number');
  }

  private read<T extends string | boolean | number>(key: string, type: string): T | undefined {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return undefined;
    try {
      const value: unknown = JSON.parse(stored);
      return typeof value === type ? (value as T) : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown, type: 'string' | 'boolean' | 'number'): void {
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw new TypeError(`Nilai untuk "${key}" harus bertipe ${type}, bukan ${describe(value)}`);
    }
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
