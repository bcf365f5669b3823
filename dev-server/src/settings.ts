import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface WorkerAccount {
  login: string;
  password: string;
  name: string;
}

/** Languages the server answers in, as Odoo names them. */
export const LANGUAGES = ['de_DE', 'en_US'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface Settings {
  port: number;
  host: string;
  dbName: string;
  dataDir: string;
  /** Path of the sqlite file, or ':memory:'. */
  dbFile: string;
  origins: string[];
  demoUser: WorkerAccount;
  secondUser: WorkerAccount;
  /** A worker who signs in with a code of her authenticator app after her password. */
  twoFactorUser: WorkerAccount;
  /** Base32 secret of that account's authenticator, as Odoo stores `totp_secret`. */
  totpSecret: string;
  /** A worker of an office that enforces two-factor sign-in by a code sent by e-mail. */
  mailCodeUser: WorkerAccount;
  /** The database's language, which Odoo's translated refusals come in. */
  lang: Language;
  loginMaxFailures: number;
  loginCooldownS: number;
  /** Generated tasks for the demo worker; null keeps the hand-made demo data. */
  seedTasks: number | null;
  /** Delay before every answer is sent, in ms. */
  latencyMs: number;
  /** File that records how the task routes' bodies keep the contract schema; null: unchecked. */
  contractLog: string | null;
  /** Folder of a web build of the app to serve on this origin; null: no app. */
  appDir: string | null;
  /** Path the app is served under, with a slash at each end, as the build's base href. */
  appPath: string;
}

const DEV_SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every variable with its default; README.md mirrors this table. */
export const SETTING_DEFAULTS = {
  VARNAK_DEV_PORT: '8069',
  VARNAK_DEV_HOST: '127.0.0.1',
  VARNAK_DEV_DB: 'varnak',
  VARNAK_DEV_DATA_DIR: path.join(DEV_SERVER_DIR, 'data'),
  VARNAK_DEV_DB_FILE: '', // empty: <data dir>/<db name>.sqlite
  VARNAK_DEV_ORIGINS: 'http://localhost:4200,http://127.0.0.1:4200',
  VARNAK_DEV_DEMO_LOGIN: 'demo',
  VARNAK_DEV_DEMO_PASSWORD: 'demo',
  VARNAK_DEV_DEMO_NAME: 'Maria Schneider',
  VARNAK_DEV_SECOND_LOGIN: 'helga',
  VARNAK_DEV_SECOND_PASSWORD: 'helga',
  VARNAK_DEV_SECOND_NAME: 'Helga Brandt',
  VARNAK_DEV_TWO_FACTOR_LOGIN: 'totp',
  VARNAK_DEV_TWO_FACTOR_PASSWORD: 'totp',
  VARNAK_DEV_TWO_FACTOR_NAME: 'Tanja Otto',
  // A test secret, printed at start: never one of a real account.
  VARNAK_DEV_TOTP_SECRET: 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD',
  VARNAK_DEV_MAIL_CODE_LOGIN: 'mail',
  VARNAK_DEV_MAIL_CODE_PASSWORD: 'mail',
  VARNAK_DEV_MAIL_CODE_NAME: 'Emma Mahler',
  VARNAK_DEV_LANG: 'de_DE',
  // Odoo's base.login_cooldown_after.
  VARNAK_DEV_LOGIN_MAX_FAILURES: '10',
  VARNAK_DEV_LOGIN_COOLDOWN_S: '60',
  VARNAK_DEV_SEED_TASKS: '', // empty: the hand-made demo data
  VARNAK_DEV_LATENCY_MS: '0',
  VARNAK_DEV_CONTRACT_LOG: '', // empty: bodies are not checked
  VARNAK_DEV_APP_DIR: '', // empty: no app served
  VARNAK_DEV_APP_PATH: '/haushaltshilfe/',
} as const;

export const MAX_SEED_TASKS = 100_000;

type SettingName = keyof typeof SETTING_DEFAULTS;

export class SettingsError extends Error {}

function intSetting(raw: string, name: string, min: number, max: number): number {
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function textSetting(raw: string, name: SettingName, maxLength: number): string {
  if (raw.trim() === '' || raw.length > maxLength) {
    throw new SettingsError(`${name} must be a non-empty text of at most ${maxLength} characters`);
  }
  return raw;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const get = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value === '' ? SETTING_DEFAULTS[name] : value;
  };

  const dbName = get('VARNAK_DEV_DB');
  // Same rule as Odoo's database names; the name also becomes a file name.
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/.test(dbName)) {
    throw new SettingsError(`VARNAK_DEV_DB "${dbName}" is not a valid database name`);
  }
  const dataDir = path.resolve(get('VARNAK_DEV_DATA_DIR'));
  const fileOverride = get('VARNAK_DEV_DB_FILE');
  let dbFile = path.join(dataDir, `${dbName}.sqlite`);
  if (fileOverride === ':memory:') dbFile = ':memory:';
  else if (fileOverride !== '') dbFile = path.resolve(fileOverride);

  const origins = get('VARNAK_DEV_ORIGINS')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `VARNAK_DEV_ORIGINS: "${origin}" is not an origin like http://host:port`,
      );
    }
  }

  const demoUser: WorkerAccount = {
    login: textSetting(get('VARNAK_DEV_DEMO_LOGIN'), 'VARNAK_DEV_DEMO_LOGIN', 100),
    password: textSetting(get('VARNAK_DEV_DEMO_PASSWORD'), 'VARNAK_DEV_DEMO_PASSWORD', 200),
    name: textSetting(get('VARNAK_DEV_DEMO_NAME'), 'VARNAK_DEV_DEMO_NAME', 100),
  };
  const secondUser: WorkerAccount = {
    login: textSetting(get('VARNAK_DEV_SECOND_LOGIN'), 'VARNAK_DEV_SECOND_LOGIN', 100),
    password: textSetting(get('VARNAK_DEV_SECOND_PASSWORD'), 'VARNAK_DEV_SECOND_PASSWORD', 200),
    name: textSetting(get('VARNAK_DEV_SECOND_NAME'), 'VARNAK_DEV_SECOND_NAME', 100),
  };
  const twoFactorUser: WorkerAccount = {
    login: textSetting(get('VARNAK_DEV_TWO_FACTOR_LOGIN'), 'VARNAK_DEV_TWO_FACTOR_LOGIN', 100),
    password: textSetting(
      get('VARNAK_DEV_TWO_FACTOR_PASSWORD'),
      'VARNAK_DEV_TWO_FACTOR_PASSWORD',
      200,
    ),
    name: textSetting(get('VARNAK_DEV_TWO_FACTOR_NAME'), 'VARNAK_DEV_TWO_FACTOR_NAME', 100),
  };
  const mailCodeUser: WorkerAccount = {
    login: textSetting(get('VARNAK_DEV_MAIL_CODE_LOGIN'), 'VARNAK_DEV_MAIL_CODE_LOGIN', 100),
    password: textSetting(
      get('VARNAK_DEV_MAIL_CODE_PASSWORD'),
      'VARNAK_DEV_MAIL_CODE_PASSWORD',
      200,
    ),
    name: textSetting(get('VARNAK_DEV_MAIL_CODE_NAME'), 'VARNAK_DEV_MAIL_CODE_NAME', 100),
  };
  const logins = [demoUser.login, secondUser.login, twoFactorUser.login, mailCodeUser.login];
  if (new Set(logins).size !== logins.length) {
    throw new SettingsError(
      'VARNAK_DEV_DEMO_LOGIN, VARNAK_DEV_SECOND_LOGIN, VARNAK_DEV_TWO_FACTOR_LOGIN and VARNAK_DEV_MAIL_CODE_LOGIN must differ',
    );
  }
  const totpSecret = get('VARNAK_DEV_TOTP_SECRET').replace(/\s/g, '').toUpperCase();
  // Odoo's secrets are 160 bits; at least 80, as the RFC asks, and nothing but base32.
  if (!/^[A-Z2-7]{16,128}$/.test(totpSecret)) {
    throw new SettingsError(
      'VARNAK_DEV_TOTP_SECRET must be 16 to 128 base32 characters (A-Z, 2-7)',
    );
  }
  const lang = get('VARNAK_DEV_LANG');
  if (!(LANGUAGES as readonly string[]).includes(lang)) {
    throw new SettingsError(
      `VARNAK_DEV_LANG must be one of ${LANGUAGES.join(', ')}, got "${lang}"`,
    );
  }

  const appPath = get('VARNAK_DEV_APP_PATH');
  // Odoo's own pages and the routes of this server stay outside the app's path.
  if (!/^\/(?:[A-Za-z0-9._~-]+\/)+$/.test(appPath) || /^\/(?:web|odoo|varnak)\//.test(appPath)) {
    throw new SettingsError(
      `VARNAK_DEV_APP_PATH "${appPath}" must be a path like /haushaltshilfe/ outside /web, /odoo and /varnak`,
    );
  }
  const appDir = get('VARNAK_DEV_APP_DIR');

  return {
    port: intSetting(get('VARNAK_DEV_PORT'), 'VARNAK_DEV_PORT', 0, 65535),
    host: textSetting(get('VARNAK_DEV_HOST'), 'VARNAK_DEV_HOST', 255),
    dbName,
    dataDir,
    dbFile,
    origins,
    demoUser,
    secondUser,
    twoFactorUser,
    totpSecret,
    mailCodeUser,
    lang: lang as Language,
    loginMaxFailures: intSetting(
      get('VARNAK_DEV_LOGIN_MAX_FAILURES'),
      'VARNAK_DEV_LOGIN_MAX_FAILURES',
      0,
      1000,
    ),
    loginCooldownS: intSetting(
      get('VARNAK_DEV_LOGIN_COOLDOWN_S'),
      'VARNAK_DEV_LOGIN_COOLDOWN_S',
      0,
      86400,
    ),
    seedTasks:
      get('VARNAK_DEV_SEED_TASKS') === ''
        ? null
        : intSetting(
            get('VARNAK_DEV_SEED_TASKS'),
            'VARNAK_DEV_SEED_TASKS (--tasks)',
            1,
            MAX_SEED_TASKS,
          ),
    latencyMs: intSetting(
      get('VARNAK_DEV_LATENCY_MS'),
      'VARNAK_DEV_LATENCY_MS (--latency)',
      0,
      60_000,
    ),
    contractLog:
      get('VARNAK_DEV_CONTRACT_LOG') === '' ? null : path.resolve(get('VARNAK_DEV_CONTRACT_LOG')),
    appDir: appDir === '' ? null : path.resolve(appDir),
    appPath,
  };
}

export interface CommandLine {
  reseed: boolean;
  /** Settings given as options; they win over the environment. */
  env: Partial<Record<SettingName, string>>;
}

/** Reads `--reseed`, `--tasks N`, `--latency N` and `--app DIR` (also as `--tasks=N`). */
export function parseCommandLine(args: string[]): CommandLine {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        reseed: { type: 'boolean' },
        tasks: { type: 'string' },
        latency: { type: 'string' },
        app: { type: 'string' },
      },
    });
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const { reseed = false, tasks, latency, app } = parsed.values;
  if (tasks === '' || latency === '')
    throw new SettingsError('--tasks and --latency need a number');
  if (app === '') throw new SettingsError('--app needs the folder of a web build');
  const env: CommandLine['env'] = {};
  if (tasks !== undefined) env.VARNAK_DEV_SEED_TASKS = tasks;
  if (latency !== undefined) env.VARNAK_DEV_LATENCY_MS = latency;
  if (app !== undefined) env.VARNAK_DEV_APP_DIR = app;
  return { reseed, env };
}
