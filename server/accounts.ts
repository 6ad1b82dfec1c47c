import Database from 'better-sqlite3';
import type { UserRecord } from '../contract/server-contract';
import { hashPassword, verifyAccountPassword } from './passwords';

/** An account to create: its user record, its password and what registration told of it. */
export interface NewAccountRecord extends UserRecord {
  password: string;
  darihape: string;
  tanggal: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nama TEXT NOT NULL,
  no_hape TEXT NOT NULL,
  uuid TEXT NOT NULL,
  jenis_hape TEXT NOT NULL,
  lokasi TEXT NOT NULL,
  darihape TEXT NOT NULL,
  tanggal TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS new_user_notices (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

/** Accounts and new-user notices, in their own SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** False when the e-mail is already registered. */
  async create(account: NewAccountRecord): Promise<boolean> {
    const { salt, hash } = await hashPassword(account.password);
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (email, nama, no_hape, uuid, jenis_hape, lokasi, darihape, tanggal,
             password_salt, password_hash)
           VALUES (@email, @nama, @no_hape, @uuid, @jenis_hape, @lokasi, @darihape, @tanggal,
             @salt, @hash)`,
        )
        .run({
          email: account.email,
          nama: account.nama,
          no_hape: account.no_hape,
          uuid: account.uuid,
          jenis_hape: account.jenis_hape,
          lokasi: account.lokasi,
          darihape: account.darihape,
          tanggal: account.tanggal,
          salt,
          hash,
        });
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  async setPassword(email: string, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    this.db
      .prepare('UPDATE accounts SET password_salt = ?, password_hash = ? WHERE email = ?')
      .run(salt, hash, email);
  }

  /** Takes the same time whether or not the e-mail has an account. */
  async checkPassword(email: string, password: string): Promise<boolean> {
    const row = this.db
      .prepare('SELECT password_salt AS salt, password_hash AS hash FROM accounts WHERE email = ?')
      .get(email) as { salt: Buffer; hash: Buffer } | undefined;
    return verifyAccountPassword(password, row);
  }

  exists(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email) !== undefined;
  }

  profile(email: string): UserRecord | undefined {
    return this.db
      .prepare(
        'SELECT nama, email, no_hape, uuid, jenis_hape, lokasi FROM accounts WHERE email = ?',
      )
      .get(email) as UserRecord | undefined;
  }

  recordNewUserNotice(): void {
    this.db.prepare('INSERT INTO new_user_notices DEFAULT VALUES').run();
  }

  close(): void {
    this.db.close();
  }
}
