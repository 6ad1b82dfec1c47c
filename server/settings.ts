/*
 * Turns command line flags and environment variables into the server's settings by way of one
 * table. Each row of SETTING_SOURCES ties a settings key to its flag, variable, help text and
 * parser; readSettings applies the rows over a copy of the defaults, and settingsHelp prints the
 * same rows. A new setting needs a field, a default and a row, but the compiler asks only for the
 * default: without a row the setting simply cannot be changed from outside.
 */
import { parseArgs } from 'node:util';

/** Everything an operator can set when starting the demo server. */
export interface DemoServerSettings {
  /**
   * With 0 the operating system picks a free port.
   */
  port: number;
  host: string;
  /** Folder of the built app; none serves no app. */
  appDir: string | undefined;
  dataDir: string;
  /** Size of the vehicle list generated on the first start (empty data dir). */
  vehicles: number;
  /**
   * The same seed and vehicle count produce the same list again.
   */
  seed: number;
  demoEmail: string;
  demoPassword: string;
  operatorToken: string;
  contactWa: string;
  contactBbm: string;
  /** Exact origins, or origins ending in ":*" for any port. */
  corsOrigins: string[];
  logLevel: string;
  /** Failed logins allowed per account, and per client address, within `loginWindowSeconds`. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Push streams one client address may hold open at once. */
  pushListenersPerAddress: number;
}

/**
 * The entries ending in ":*" stand for local pages on any port; the last two are exact origins,
 * used by apps running in a Capacitor or Ionic web view.
 */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://[::1]:*',
  'https://localhost:*',
  'capacitor://localhost',
  'ionic://localhost',
];

export const DEFAULT_SETTINGS: DemoServerSettings = {
  port: 8080,
  host: 'localhost',
  appDir: 'dist/tekora/browser',
  dataDir: 'server/data',
  vehicles: 100_000,
  seed: 1,
  demoEmail: 'demo@tekora.test',
  demoPassword: 'tekora123',
  operatorToken: 'tekora-operator',
  contactWa: '6281200001234',
  contactBbm: 'D4E5F6A7',
  corsOrigins: DEFAULT_CORS_ORIGINS,
  logLevel: 'info',
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 30,
  loginWindowSeconds: 15 * 60,
  pushListenersPerAddress: 32,
};

interface SettingSource {
  key: keyof DemoServerSettings;
  flag: string;
  env: string;
  help: string;
  /**
   * Throws when the text is refused, naming only the value; readSettings adds the flag and
   * variable. The compiler does not check that the result fits the type of this row's key.
   */
  parse: (text: string) => DemoServerSettings[keyof DemoServerSettings];
}

/**
 * Builds a parser for whole numbers; both bounds are allowed values.
 */
function integer(min: number, max: number) {
  return (text: string): number => {
    const value = Number(text);
    // The digit test is needed because Number also takes "1e3", "0x10" and the empty string, which
    // becomes 0 and would pass as a port.
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new Error(`"${text}" bukan bilangan bulat antara ${min} dan ${max}`);
    }
    return value;
  };
}

/**
 * The match is exact, so "INFO" is refused where "info" is accepted.
 */
function oneOf(choices: readonly string[]) {
  return (text: string): string => {
    if (!choices.includes(text))
      throw new Error(`"${text}" bukan salah satu dari ${choices.join(', ')}`);
    return text;
  };
}

const asText = (text: string) => text;
/**
 * "a, ,b" gives two entries, a and b. An empty text gives an empty list, which replaces the
 * defaults rather than adding to them.
 */
const asList = (text: string) =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/**
 * The order of the rows is the order of the help text, and also decides which of several bad
 * values is reported first.
 */
export const SETTING_SOURCES: SettingSource[] = [
  { key: 'port', flag: 'port', env: 'PORT', help: 'port HTTP', parse: integer(0, 65535) },
  { key: 'host', flag: 'host', env: 'TEKORA_HOST', help: 'alamat yang didengar', parse: asText },
  {
    key: 'appDir',
    flag: 'app-dir',
    env: 'TEKORA_APP_DIR',
    help: 'folder aplikasi hasil build',
    parse: asText,
  },
  { key: 'dataDir', flag: 'data-dir', env: 'TEKORA_DATA_DIR', help: 'folder data', parse: asText },
  {
    key: 'vehicles',
    flag: 'vehicles',
    env: 'TEKORA_VEHICLES',
    help: 'jumlah kendaraan yang dibuat pada start pertama',
    parse: integer(0, 100_000_000),
  },
  {
    key: 'seed',
    flag: 'seed',
    env: 'TEKORA_SEED',
    help: 'benih pembuat data kendaraan',
    parse: integer(0, 2 ** 32 - 1),
  },
  {
    key: 'demoEmail',
    flag: 'demo-email',
    env: 'TEKORA_DEMO_EMAIL',
    help: 'e-mail akun demo',
    parse: asText,
  },
  {
    key: 'demoPassword',
    flag: 'demo-password',
    env: 'TEKORA_DEMO_PASSWORD',
    help: 'password akun demo',
    parse: asText,
  },
  {
    key: 'operatorToken',
    flag: 'operator-token',
    env: 'TEKORA_OPERATOR_TOKEN',
    help: 'token operator untuk pengumuman',
    parse: asText,
  },
  {
    key: 'contactWa',
    flag: 'contact-wa',
    env: 'TEKORA_CONTACT_WA',
    help: 'nomor WhatsApp admin',
    parse: asText,
  },
  {
    key: 'contactBbm',
    flag: 'contact-bbm',
    env: 'TEKORA_CONTACT_BBM',
    help: 'PIN BBM admin',
    parse: asText,
  },
  {
    key: 'corsOrigins',
    flag: 'cors-origins',
    env: 'TEKORA_CORS_ORIGINS',
    help: 'origin yang diizinkan, dipisah koma (":*" = port apa saja)',
    parse: asList,
  },
  {
    key: 'logLevel',
    flag: 'log-level',
    env: 'TEKORA_LOG_LEVEL',
    help: 'tingkat log (fatal, error, warn, info, debug)',
    parse: oneOf(['fatal', 'error', 'warn', 'info', 'debug']),
  },
  {
    key: 'loginFailuresPerAccount',
    flag: 'login-failures-per-account',
    env: 'TEKORA_LOGIN_FAILURES_PER_ACCOUNT',
    help: 'login gagal yang diizinkan per akun dalam satu jendela',
    parse: integer(1, 1_000_000),
  },
  {
    key: 'loginFailuresPerAddress',
    flag: 'login-failures-per-address',
    env: 'TEKORA_LOGIN_FAILURES_PER_ADDRESS',
    help: 'login gagal yang diizinkan per alamat klien dalam satu jendela',
    parse: integer(1, 1_000_000),
  },
  {
    key: 'loginWindowSeconds',
    flag: 'login-window',
    env: 'TEKORA_LOGIN_WINDOW',
    help: 'panjang jendela batas login, dalam detik',
    parse: integer(1, 7 * 24 * 3600),
  },
  {
    key: 'pushListenersPerAddress',
    flag: 'push-listeners-per-address',
    env: 'TEKORA_PUSH_LISTENERS_PER_ADDRESS',
    help: 'aliran push yang boleh dibuka satu alamat klien',
    parse: integer(1, 100_000),
  },
];

/** Flags win over environment variables, which win over the defaults. */
export function readSettings(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { settings: DemoServerSettings; help: boolean } {
  // Strict parsing throws on unknown flags, stray arguments and a flag without its value. The
  // options come from the table, so a new row is accepted here without further change.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      help: { type: 'boolean' },
      ...Object.fromEntries(SETTING_SOURCES.map((s) => [s.flag, { type: 'string' as const }])),
    },
  });
  // Works on a copy, so that one call does not change the defaults for the next one or for the
  // help text.
  const settings: DemoServerSettings = { ...DEFAULT_SETTINGS };
  for (const source of SETTING_SOURCES) {
    const flagValue = (values as Record<string, string | boolean | undefined>)[source.flag];
    // With --port 9000 and PORT=8000 the result is 9000. Only an absent flag falls through to the
    // variable; an empty flag value still wins.
    const text = (flagValue as string | undefined) ?? env[source.env];
    // Set nowhere, the setting keeps its default. A variable that is set but empty goes on to the
    // parser, so an empty PORT is an error.
    if (text === undefined) continue;
    try {
      Object.assign(settings, { [source.key]: source.parse(text) });
    } catch (error) {
      // For --port 70000 the message starts with "--port / PORT:" and then names the refused value
      // and the range 0 to 65535.
      throw new Error(`--${source.flag} / ${source.env}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  // Help is only reported to the caller. The values were parsed before this, so a bad one throws
  // even when help was asked for.
  return { settings, help: values.help === true };
}

/**
 * The column widths are one more than the longest flag (26 characters) and the longest variable
 * (33); a longer name would break the alignment.
 */
export function settingsHelp(): string {
  return SETTING_SOURCES.map(
    (s) =>
      `  --${s.flag.padEnd(27)} ${s.env.padEnd(34)} ${s.help} (bawaan: ${String(DEFAULT_SETTINGS[s.key])})`,
  ).join('\n');
}
