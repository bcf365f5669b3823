/*
 * Runs the guard with the real config and session services and replaces what lies at their edges:
 * the HTTP client, the preferences and the router. Each case stores settings under `odoo_config`,
 * may queue an answer for the session check, and then compares the guard's result with the
 * requests sent, the console lines and the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeHttp } from '../../testing/fake-http';
import { FakePreferences } from '../../testing/fake-preferences';
import { authGuard } from './auth.guard';
import { NATIVE_HTTP } from '../platform/native-http';
import { PREFERENCES } from '../platform/preferences-store';

describe('authGuard', () => {
  let http: FakeHttp;
  let preferences: FakePreferences;
  let navigate: ReturnType<typeof vi.fn>;

  function run(): Promise<unknown> {
    // The guard calls `inject`, which works in an injection context alone. It takes no parameters,
    // so null can stand for the route and the state.
    return TestBed.runInInjectionContext(() => authGuard(null!, null!)) as Promise<unknown>;
  }

  beforeEach(() => {
    http = new FakeHttp();
    preferences = new FakePreferences();
    navigate = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_HTTP, useValue: http },
        { provide: PREFERENCES, useValue: preferences },
        { provide: Router, useValue: { navigate } },
      ],
    });
    // The spies keep the output quiet and record the lines that the cases compare.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('lets a valid session in', async () => {
    preferences.values.set('odoo_config', '{"serverUrl":"https://odoo.example","database":"db"}');
    expect(await run()).toBe(true);
    expect(http.sent[0].url).toBe('https://odoo.example/web/session/check');
    expect(console.log).toHaveBeenCalledWith('Auth Guard - checkAuth result:', true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['no stored settings', undefined],
    ['an empty server address', '{"serverUrl":"","database":"db"}'],
  ])('redirects without a request for %s', async (_case, stored) => {
    // Without stored settings the config is null; with an empty address it is an object whose
    // `serverUrl` is falsy. Both skip the check, so no request goes out.
    if (stored) preferences.values.set('odoo_config', stored);
    expect(await run()).toBe(false);
    expect(http.sent).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'Auth Guard - Config:',
      stored ? JSON.parse(stored) : null,
    );
    expect(console.log).toHaveBeenCalledWith('Auth Guard - redirecting to login');
    expect(navigate).toHaveBeenCalledWith(['/auth/login']);
  });

  it('redirects an expired session after waiting for the navigation', async () => {
    preferences.values.set('odoo_config', '{"serverUrl":"https://odoo.example","database":"db"}');
    // The check judges the answer by its `error` member, so this one counts as an ended session.
    http.reply({ data: { error: { code: 100, message: 'Odoo Session Expired' } } });
    let finished = false;
    navigate.mockImplementation(async () => {
      await Promise.resolve();
      finished = true;
      return true;
    });
    expect(await run()).toBe(false);
    expect(finished).toBe(true);
  });

  it('logs a failing check and redirects', async () => {
    preferences.values.set('odoo_config', '{"serverUrl":"https://odoo.example","database":"db"}');
    // Just the first log call throws, the one for the config inside the guard's `try`. The
    // redirect's own log comes after the `catch` and has to work again, or the guard would reject
    // instead of answering false.
    vi.spyOn(console, 'log').mockImplementationOnce(() => {
      throw new Error('console broke');
    });
    expect(await run()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Auth Guard - check failed:', expect.any(Error));
    expect(navigate).toHaveBeenCalledWith(['/auth/login']);
  });
});
