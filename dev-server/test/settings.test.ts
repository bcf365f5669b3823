/*
 * Checks how the dev server's settings are built from environment variables and command-line
 * options. `loadSettings` is handed a plain object here, so a test names just the variables it
 * cares about and the others fall back to their defaults. `parseCommandLine` produces no settings
 * itself: it returns a reseed flag and the options translated into the same variable names, to be
 * spread over the environment before `loadSettings` reads it. Bad input to either function has to
 * throw `SettingsError`.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SettingsError, loadSettings, parseCommandLine } from '../src/settings.ts';

describe('settings', () => {
  test('defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8069);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dbName, 'varnak');
    // The default hangs on the location of the source, not on the working directory: from
    // `dev-server/test` it resolves to `dev-server/data`.
    assert.equal(settings.dataDir, path.resolve(import.meta.dirname, '..', 'data'));
    assert.equal(settings.dbFile, path.join(settings.dataDir, 'varnak.sqlite'));
    assert.deepEqual(settings.origins, ['http://localhost:4200', 'http://127.0.0.1:4200']);
    assert.deepEqual(settings.demoUser, {
      login: 'demo',
      password: 'demo',
      name: 'Maria Schneider',
    });
    assert.deepEqual(settings.secondUser, {
      login: 'helga',
      password: 'helga',
      name: 'Helga Brandt',
    });
    assert.deepEqual(settings.twoFactorUser, {
      login: 'totp',
      password: 'totp',
      name: 'Tanja Otto',
    });
    assert.equal(settings.lang, 'de_DE');
    assert.equal(settings.loginMaxFailures, 10);
    assert.equal(settings.loginCooldownS, 60);
    // Null means that no count was given. Zero cannot stand for that, because the cases below
    // refuse it.
    assert.equal(settings.seedTasks, null);
    assert.equal(settings.latencyMs, 0);
  });

  test('overrides, including an in-memory database', () => {
    const settings = loadSettings({
      VARNAK_DEV_PORT: '0',
      VARNAK_DEV_DB: 'e2e_db',
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: ' http://localhost:8100/ ,http://app.test ',
      VARNAK_DEV_LOGIN_MAX_FAILURES: '0',
      VARNAK_DEV_SEED_TASKS: '100000',
      VARNAK_DEV_LATENCY_MS: '250',
    });
    // Port 0 is valid and asks the operating system for a free port, so it must not be mistaken
    // for an unset value.
    assert.equal(settings.port, 0);
    assert.equal(settings.dbName, 'e2e_db');
    assert.equal(settings.dbFile, ':memory:');
    // Spaces around an entry and its trailing slash are dropped. An `Origin` header carries no
    // trailing slash, so an entry that kept one would not equal it.
    assert.deepEqual(settings.origins, ['http://localhost:8100', 'http://app.test']);
    assert.equal(settings.loginMaxFailures, 0);
    assert.equal(settings.seedTasks, 100_000);
    assert.equal(settings.latencyMs, 250);
  });

  test('invalid values stop the start with a clear message', () => {
    // Each entry breaks one variable and leaves the others at their defaults. That is why a single
    // login is enough for a clash: `demo` as the second login collides with the default first one.
    const cases: Record<string, string>[] = [
      { VARNAK_DEV_PORT: '80a' },
      { VARNAK_DEV_PORT: '70000' },
      { VARNAK_DEV_PORT: '-1' },
      { VARNAK_DEV_DB: '../etc' },
      { VARNAK_DEV_ORIGINS: 'localhost:4200' },
      { VARNAK_DEV_ORIGINS: 'http://localhost:4200/app' },
      { VARNAK_DEV_LOGIN_COOLDOWN_S: '1.5' },
      { VARNAK_DEV_SECOND_LOGIN: 'demo' },
      { VARNAK_DEV_TWO_FACTOR_LOGIN: 'helga' },
      { VARNAK_DEV_MAIL_CODE_LOGIN: 'totp' },
      { VARNAK_DEV_TOTP_SECRET: 'JBSWY3DP' },
      { VARNAK_DEV_TOTP_SECRET: 'JBSWY3DPEHPK3PX1' },
      { VARNAK_DEV_LANG: 'de' },
      { VARNAK_DEV_DEMO_PASSWORD: '   ' },
      { VARNAK_DEV_SEED_TASKS: '0' },
      { VARNAK_DEV_SEED_TASKS: '100001' },
      { VARNAK_DEV_SEED_TASKS: '1e3' },
      { VARNAK_DEV_LATENCY_MS: '-1' },
      { VARNAK_DEV_LATENCY_MS: '60001' },
      { VARNAK_DEV_APP_PATH: '/' },
      { VARNAK_DEV_APP_PATH: '/haushaltshilfe' },
      { VARNAK_DEV_APP_PATH: 'haushaltshilfe/' },
      { VARNAK_DEV_APP_PATH: '/web/app/' },
      { VARNAK_DEV_APP_PATH: '/odoo/' },
      { VARNAK_DEV_APP_PATH: '/a b/' },
    ];
    for (const env of cases) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  test('options on the command line win over the environment', () => {
    const cases: [string[], ReturnType<typeof parseCommandLine>][] = [
      [[], { reseed: false, env: {} }],
      [['--reseed'], { reseed: true, env: {} }],
      [
        ['--tasks', '5000', '--latency=300'],
        { reseed: false, env: { VARNAK_DEV_SEED_TASKS: '5000', VARNAK_DEV_LATENCY_MS: '300' } },
      ],
      [
        ['--app', 'dist/web/browser'],
        { reseed: false, env: { VARNAK_DEV_APP_DIR: 'dist/web/browser' } },
      ],
    ];
    for (const [args, expected] of cases) {
      assert.deepEqual(parseCommandLine(args), expected, args.join(' '));
    }
    // The later spread wins: 99 from the environment is replaced by 12 from the option.
    const { env } = parseCommandLine(['--tasks=12']);
    assert.equal(loadSettings({ VARNAK_DEV_SEED_TASKS: '99', ...env }).seedTasks, 12);

    // `--task` shows that a shortened option name is not completed to `--tasks`. A missing value
    // and an empty one are both refused, as is a stray word.
    for (const args of [['--task', '5'], ['--tasks'], ['--tasks', ''], ['--app', ''], ['extra']]) {
      assert.throws(() => parseCommandLine(args), SettingsError, args.join(' '));
    }
  });
});
