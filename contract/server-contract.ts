/**
 * What the app and the server both speak: the endpoints' paths, the user record, the new
 * account, the push channel's message and the vehicle list's line rule. The app, the demo server
 * and the tests all import it, so it needs neither Angular nor Node.
 */

/** Paths of the server's endpoints, each under the base address. */
export const ENDPOINTS = {
  E1: '/api/user_login.php',
  E2: '/api/user_get_info.php',
  E3: '/api/user_get_data_kendaraan.php',
  E4: '/api/user_kontak.php',
  E5: '/api/user_cek_email.php',
  E6: '/api/user_post.php',
  E7: '/firebase/admin_notif_newuser.php',
  E8: '/taruh_csv_disini/index_baru.csv',
  E9: '/webview/about.php',
  E10: '/webview/statistika.php',
} as const;
export type Endpoint = keyof typeof ENDPOINTS;

/** The list's versions, compressed, and the changes between them: files a static host can serve. */
export const PUBLISHED_LIST_PATH = '/taruh_csv_disini/terbitan/';
/** The published folder's table of contents, the one file there that changes. */
export const PUBLISHED_MANIFEST = 'manifest.json';

/** The user record of E2: the six members the app keeps, each a text. */
export interface UserRecord {
  nama: string;
  email: string;
  no_hape: string;
  uuid: string;
  jenis_hape: string;
  lokasi: string;
}
export const USER_RECORD_MEMBERS = [
  'nama',
  'email',
  'no_hape',
  'uuid',
  'jenis_hape',
  'lokasi',
] as const satisfies readonly (keyof UserRecord)[];

/** The administrator's contact, the first element of E4's reply. */
export interface AdminContact {
  WA: string;
  BBM: string;
}

/** The new account of E6 as the registration screen fills it in. */
export interface NewAccount {
  nama: string;
  email: string;
  password: string;
  nope: string;
  tanggal: string;
  tipeHape: string;
  uuid: string;
  lokasi: string;
}

/** E6's JSON body: the new account after its origin, "android" from the app. */
export interface NewAccountBody extends NewAccount {
  darihape: string;
}
/** The members of E6's body in the order they are sent. */
export const NEW_ACCOUNT_BODY_MEMBERS = [
  'darihape',
  'nama',
  'email',
  'password',
  'nope',
  'tanggal',
  'tipeHape',
  'uuid',
  'lokasi',
] as const satisfies readonly (keyof NewAccountBody)[];

/** The one push topic: new data on the server. */
export const PUSH_TOPIC = 'sinkronisasi';

/** The demo server's push channel of a topic, a stream of server-sent events for the browser. */
export const pushChannelPath = (topic: string) => `/push/${encodeURIComponent(topic)}`;

/** One event of the push channel, sent as JSON; a data-only message has a null body. */
export interface ChannelMessage {
  topic: string;
  body: string | null;
  data: Record<string, string>;
}

/**
 * The vehicle list (E8): UTF-8 text, one vehicle per line, a leading byte-order mark dropped. A
 * line ends at LF, a CR before it is dropped, and an empty line is skipped. Every comma ends a
 * field (no quoting): the first ten fields are the row, missing ones are empty.
 */
export const FIELD_COUNT = 10;
export const LF = 0x0a;
export const CR = 0x0d;
export const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** One vehicle in list order: nama, nopol, mobil, rangka, mesin, overdue, sisa_utang, leasing, cabang, bulan. */
export type VehicleRow = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

/** A line of the vehicle list file, with its line feed. */
export function formatVehicleLine(row: readonly string[]): string {
  return row.join(',') + '\n';
}

/** The row of one line without its LF; undefined for an empty line. */
export function parseVehicleLine(line: string): VehicleRow | undefined {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  if (text === '') return undefined;
  const pieces = text.split(',', FIELD_COUNT);
  while (pieces.length < FIELD_COUNT) pieces.push('');
  return pieces as VehicleRow;
}

/**
 * Counts, chunk by chunk, the lines of a list's bytes that hold anything but a CR: the lines that
 * become rows.
 */
export class RowLineCounter {
  count = 0;
  private inLine = false;

  add(chunk: Uint8Array): void {
    let { count, inLine } = this;
    for (const byte of chunk) {
      if (byte === LF) {
        if (inLine) count++;
        inLine = false;
      } else if (byte !== CR) inLine = true;
    }
    this.count = count;
    this.inLine = inLine;
  }

  /** The list has ended: a last line without its LF counts too. */
  end(): void {
    if (this.inLine) this.count++;
    this.inLine = false;
  }
}
