/*
 * Runs the app's start initializer on fakes and looks at what it leaves behind: the requests sent,
 * the form fields' code and what StartState hands on. The stored settings and the path choose the
 * case. Some tests then run the login page's ngOnInit on the same HTTP fake, so that its list of
 * requests would show a second session check.
 */
import { Location } from '@angular/common';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { APP_PLATFORM } from '../core/platform/app-platform';
import { NATIVE_HTTP } from '../core/platform/native-http';
import { PREFERENCES } from '../core/platform/preferences-store';
import { ToastService } from '../core/notices/toast.service';
import { FakeAppPlatform } from '../testing/fake-app-platform';
import { FakeHttp } from '../testing/fake-http';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeToastService } from '../testing/fake-toast';
import { LoginPage } from './login.page';
import { SignInFieldsComponent } from './sign-in-fields.component';
import { SignInFieldsLoader } from './sign-in-fields.loader';
import { START_CHECK_WAIT_MS, StartState, provideSignedInPrefetch } from './signed-in-prefetch';

/**
 * A non-empty `serverUrl` is what makes the start treat the worker as back again.
 */
const STORED = '{"serverUrl":"https://odoo.example","database":"db"}';
const SESSION_OK = { data: { jsonrpc: '2.0', id: null } };
const SESSION_EXPIRED = { data: { error: { code: 100, message: 'Odoo Session Expired' } } };
const CHECK = 'https://odoo.example/web/session/check';

describe('the start before its first screen', () => {
  let http: FakeHttp;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  async function start(stored: string | null, path: string): Promise<void> {
    const preferences = new FakePreferences();
    // With null nothing is stored, which is a first start.
    if (stored) preferences.values.set('odoo_config', stored);
    TestBed.configureTestingModule({
      providers: [
        provideSignedInPrefetch(),
        { provide: Location, useValue: { path: () => path } },
        { provide: NATIVE_HTTP, useValue: http },
        { provide: PREFERENCES, useValue: preferences },
        { provide: ToastService, useValue: new FakeToastService() },
        { provide: Router, useValue: { navigateByUrl, navigated: false } },
        { provide: NavController, useValue: { setDirection: vi.fn() } },
        { provide: APP_PLATFORM, useValue: new FakeAppPlatform() },
      ],
    });
    // The first inject builds the test module and so runs the initializer; this promise settles
    // once the initializer is through, its waits included.
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  beforeEach(() => {
    // A session that holds is the default answer; tests that need another set their own.
    http = new FakeHttp().reply({ data: { jsonrpc: '2.0', id: null } });
    navigateByUrl = vi.fn().mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('of a worker still signed in goes straight to the tabs, after one session check', async () => {
    await start(STORED, '/');
    // Sent before any screen is built; the form's fields are not loaded.
    expect(http.sent.map((request) => request.url)).toEqual([CHECK]);
    // The fields' code is loaded by the start only when no usable settings are stored.
    expect(TestBed.inject(SignInFieldsLoader).type()).toBeNull();
    const state = TestBed.inject(StartState);
    expect(state.takeSessionHeld()).toBe(true);
    // Asked once: a later way to the root goes to the login screen.
    expect(state.takeSessionHeld()).toBe(false);
  });

  // Two ways to leave the check to the login screen: at the root the start waits for it, but it
  // answers false; at the login address the start does not wait at all. The query `?x=1` is cut
  // off before the path is compared.
  it.each([
    ['at the root, her session ended', '/', SESSION_EXPIRED, false],
    ['at the login screen', '/auth/login?x=1', SESSION_OK, true],
  ])(
    'of a worker back again %s hands the login screen its session check',
    async (_at, path, answer, valid) => {
      http.reply(answer);
      await start(STORED, path);
      expect(TestBed.inject(StartState).takeSessionHeld()).toBe(false);
      await TestBed.runInInjectionContext(() => new LoginPage()).ngOnInit();
      // Still one request: the page took the start's check, which is kept for the same server
      // address.
      expect(http.sent.map((request) => request.url)).toEqual([CHECK]);
      expect(navigateByUrl).toHaveBeenCalledTimes(valid ? 1 : 0);
    },
  );

  it('of a worker back again waits only a moment for a slow check, then builds the login screen', async () => {
    let answer!: (value: typeof SESSION_OK) => void;
    // The reply stays open until the test calls `answer`.
    http.reply(new Promise((resolve) => (answer = resolve)));
    // Faked before the start, so that the timeout it sets is one the test can advance.
    vi.useFakeTimers();
    const started = start(STORED, '/');
    // The async form lets promises settle as time moves, which the start needs: it sets this
    // timeout only after reading the settings.
    await vi.advanceTimersByTimeAsync(START_CHECK_WAIT_MS);
    await started;
    vi.useRealTimers();
    expect(TestBed.inject(StartState).takeSessionHeld()).toBe(false);
    const entered = TestBed.runInInjectionContext(() => new LoginPage()).ngOnInit();
    // Answered only after the page has begun: it awaits the very promise the start gave up on, so
    // the late answer still leads to the tabs.
    answer(SESSION_OK);
    await entered;
    expect(http.sent.map((request) => request.url)).toEqual([CHECK]);
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs');
  });

  // Neither sends a check: the first has no server to ask, the second has a path outside the login
  // addresses.
  it.each([
    ['a first start', null, '/'],
    ['a start deeper in the app, which its guards check', STORED, '/tabs/calendar'],
  ])('of %s sends nothing of its own', async (_which, stored, path) => {
    await start(stored, path);
    expect(http.sent).toEqual([]);
  });

  it("of a first start has the form fields' code before the first screen is built", async () => {
    await start(null, '/');
    // The initializer returns the loading promise, so the start is not done until the component is
    // set.
    expect(TestBed.inject(SignInFieldsLoader).type()).toBe(SignInFieldsComponent);
  });
});
