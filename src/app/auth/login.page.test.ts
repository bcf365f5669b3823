/*
 * Exercises LoginPage as a plain object, without its template: a test prepares the fakes, calls a
 * lifecycle method or handler itself, then reads back what the page sent, stored, told and opened.
 * The fakes are rebuilt before each test and shared with the page through dependency injection, so
 * a test may change them up to the moment the page reads them. Replies for the server are set
 * before the call that sends the request. StartState is the real one, and the tests on starting
 * set its flag before they create the page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_PLATFORM } from '../core/platform/app-platform';
import { NATIVE_HTTP } from '../core/platform/native-http';
import { PREFERENCES } from '../core/platform/preferences-store';
import { ToastService } from '../core/notices/toast.service';
import { FakeAppPlatform } from '../testing/fake-app-platform';
import { FakeHttp } from '../testing/fake-http';
import { FakeModalController } from '../testing/fake-modal-controller';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeToastService } from '../testing/fake-toast';
import { environment } from '../../environments/environment';
import { CHECK_PATIENCE_MS, LoginPage } from './login.page';
import { StartState } from './signed-in-prefetch';
import { SettingsModalComponent } from './settings-modal.component';

/**
 * Having no error member is what makes this a session that still holds; the page needs no result
 * field to go on to the tabs.
 */
const SESSION_OK = { data: { jsonrpc: '2.0', id: null } };
/**
 * The server was reached and said no, which differs from a request without an answer: the form
 * appears, but no notice about the connection does.
 */
const SESSION_EXPIRED = { data: { error: { code: 100, message: 'Odoo Session Expired' } } };
/**
 * Kept as text rather than an object, so that a test can compare the stored value character for
 * character.
 */
const OTHER = '{"serverUrl":"https://other.example","database":"other"}';

describe('LoginPage', () => {
  let http: FakeHttp;
  let preferences: FakePreferences;
  let toasts: FakeToastService;
  let modals: FakeModalController;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let platform: FakeAppPlatform;
  // Only the two members these tests need stand in for the router. A test sets navigated to true
  // to place the page after an earlier navigation.
  let router: { navigateByUrl: ReturnType<typeof vi.fn>; navigated: boolean };
  let setDirection: ReturnType<typeof vi.fn>;

  // Constructed without rendering, so that the creation steps run only when a test calls them.
  function create(): LoginPage {
    // The injection context lets inject() calls made during construction find the providers of
    // beforeEach. Angular runs no lifecycle hooks on an object made with new, so each test calls
    // them itself.
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  // Index access compiles even where a member is not public, so the page need not open it up for
  // the tests.
  const formShown = (page: LoginPage) => page['formShown']();

  /** A session check that answers only when told to. */
  function holdCheck(): (answer: typeof SESSION_OK | typeof SESSION_EXPIRED) => void {
    // A promise's executor runs synchronously, so the variable is set before it is returned; the
    // exclamation mark tells the compiler so.
    let answer!: (value: typeof SESSION_OK | typeof SESSION_EXPIRED) => void;
    // The request stays open until the returned function is called. A test that never calls it
    // must not await ngOnInit, which is why such tests start it with void.
    http.reply(new Promise((resolve) => (answer = resolve)));
    return answer;
  }

  // Completes the form so that onSubmit is not stopped by an empty field. The given values are
  // spread last and win: fill(page, { password: '' }) leaves server, database and login filled and
  // empties just the password.
  function fill(
    page: LoginPage,
    values: Partial<Record<'server' | 'database' | 'login' | 'password', string>>,
  ) {
    page.form.patchValue({
      server: 'https://odoo.example',
      database: 'db',
      login: 'maria',
      password: 'pw',
      ...values,
    });
  }

  beforeEach(() => {
    // An expired session is the answer unless a test sets another, so a page created without
    // further preparation stays on its form.
    http = new FakeHttp().reply(SESSION_EXPIRED);
    preferences = new FakePreferences();
    toasts = new FakeToastService();
    modals = new FakeModalController();
    // Resolves to true as the router does for a navigation that went through; false would mean it
    // was refused.
    navigateByUrl = vi.fn().mockResolvedValue(true);
    platform = new FakeAppPlatform();
    router = { navigateByUrl, navigated: false };
    setDirection = vi.fn();
    // With useValue the page receives the very objects the tests hold, so setting
    // platform.isNative or router.navigated later in a test still reaches it.
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_HTTP, useValue: http },
        { provide: PREFERENCES, useValue: preferences },
        { provide: ToastService, useValue: toasts },
        { provide: ModalController, useValue: modals },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: { setDirection } },
        { provide: APP_PLATFORM, useValue: platform },
      ],
    });
    // Keeps the output quiet and records the calls at the same time; several sign-in tests check
    // the logged messages.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Also undoes the spy on navigator.onLine, which would otherwise leave later tests offline. It
  // does not bring back real timers, so tests with fake ones do that themselves.
  afterEach(() => vi.restoreAllMocks());

  describe('on creation', () => {
    it('stores the built-in defaults on first start, fills the form and checks there', async () => {
      const page = create();
      await page.ngOnInit();
      const defaults = {
        serverUrl: environment.defaultServerUrl,
        database: environment.defaultDatabase,
      };
      // The preferences started out empty, so what is found here was written by ngOnInit. It is
      // parsed first, which leaves the order of the keys open.
      expect(JSON.parse(preferences.values.get('odoo_config')!)).toEqual(defaults);
      expect(page.form.getRawValue()).toMatchObject({
        server: defaults.serverUrl,
        database: defaults.database,
      });
      expect(http.sent.map((r) => r.url)).toEqual([`${defaults.serverUrl}/web/session/check`]);
      expect(navigateByUrl).not.toHaveBeenCalled();
    });

    it('keeps settings entered for another server and checks that server', async () => {
      preferences.values.set('odoo_config', OTHER);
      const page = create();
      await page.ngOnInit();
      // Had the built-in defaults been stored over her settings, this text would name the build's
      // server instead.
      expect(preferences.values.get('odoo_config')).toBe(OTHER);
      expect(page.form.controls.server.value).toBe('https://other.example');
      expect(http.sent[0].url).toBe('https://other.example/web/session/check');
    });

    it('skips the form when the session is still valid', async () => {
      http.reply(SESSION_OK);
      await create().ngOnInit();
      expect(navigateByUrl).toHaveBeenCalledWith('/tabs');
      // She was signed in all along: the calendar shows at once, without a page transition.
      expect(setDirection).toHaveBeenCalledWith('forward', false);
      // Ionic applies a direction to the navigation that follows it, so it has to be set first.
      // The call order numbers are counted across all mocks, which makes those of two different
      // mocks comparable.
      expect(setDirection.mock.invocationCallOrder[0]).toBeLessThan(
        navigateByUrl.mock.invocationCallOrder[0],
      );
    });

    it('checks an empty address, which is refused, when nothing can be stored or read', async () => {
      preferences.failWrites = true;
      preferences.failReads = true;
      const page = create();
      await page.ngOnInit();
      // With no stored settings to read, the server field stays empty and the check ends before a
      // request goes out.
      expect(http.sent).toEqual([]);
      expect(page.form.controls.server.value).toBe('');
      expect(navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('a start out of reach of the server', () => {
    const UNREACHABLE =
      'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.';
    const told = () => toasts.shown.map((t) => [t.message, t.color]);

    beforeEach(() => {
      preferences.values.set('odoo_config', OTHER);
      // The flag makes the page hold its form back while the check runs; with false the form shows
      // at once. Injecting here creates the instance that the page will get later, so the flag is
      // in place before its constructor runs.
      TestBed.inject(StartState).returning = true;
    });

    // Both rows end with the form; they differ in the notice. A failed request gives one about the
    // connection, while an ended session gives none, because the server did answer.
    it.each([
      ['a check that got no answer', new Error('offline'), [[UNREACHABLE, 'danger']]],
      ['an ended session', SESSION_EXPIRED, []],
    ])('shows the form and tells her after %s', async (_case, reply, notices) => {
      http.reply(reply);
      const page = create();
      await page.ngOnInit();
      expect(formShown(page)).toBe(true);
      expect(told()).toEqual(notices);
    });

    it('says nothing of a server when none is set up', async () => {
      // The outer setup has stored settings, but failing reads keep them from the page. Without an
      // address there is no server that could be called unreachable.
      preferences.failWrites = true;
      preferences.failReads = true;
      await create().ngOnInit();
      expect(told()).toEqual([]);
    });

    it('tells her at once, and once, when the browser reports no network', async () => {
      // The browser's own report is replaced before ngOnInit runs, since the page consults it
      // right at the start.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const answer = holdCheck();
      const page = create();
      const created = page.ngOnInit();
      // Nothing has been awaited since ngOnInit was called, so the form and the notice must come
      // from its synchronous part, before settings are read or a request is sent.
      expect(formShown(page)).toBe(true);
      expect(told()).toEqual([[UNREACHABLE, 'danger']]);
      // The check still goes out although the browser reports no network. Its failure below must
      // not add a second toast to the first.
      await vi.waitFor(() => expect(http.sent).toHaveLength(1));
      // The cast is needed because the function is typed for the two session answers and not for
      // an error.
      answer(new Error('offline') as never);
      await created;
      expect(told()).toEqual([[UNREACHABLE, 'danger']]);
    });
  });

  describe('what a start draws', () => {
    // As the start found them: settings stored by an earlier visit.
    beforeEach(() => {
      preferences.values.set('odoo_config', OTHER);
      TestBed.inject(StartState).returning = true;
    });

    it('shows the form at once on a first start, before the check answers', async () => {
      // Takes back what the setup above prepared, so that this start finds neither stored settings
      // nor the returning flag.
      preferences.values.clear();
      TestBed.inject(StartState).returning = false;
      holdCheck();
      const page = create();
      void page.ngOnInit();
      expect(formShown(page)).toBe(true);
      await vi.waitFor(() => expect(http.sent).toHaveLength(1));
      // Looked at again once the request is out: starting the check must not hide a form that is
      // already showing.
      expect(formShown(page)).toBe(true);
    });

    it('keeps the form back while the check runs, and shows it when the check says no', async () => {
      const answer = holdCheck();
      const page = create();
      const created = page.ngOnInit();
      // Settings are read asynchronously before the request is sent. Waiting for it ensures that
      // the next line looks at the page while the check is really open.
      await vi.waitFor(() => expect(http.sent).toHaveLength(1));
      expect(formShown(page)).toBe(false);
      answer(SESSION_EXPIRED);
      await created;
      expect(formShown(page)).toBe(true);
    });

    it('shows the form when the check has not answered in time', async () => {
      // The clock is replaced before the page is created, so that the timeout it sets runs on fake
      // time.
      vi.useFakeTimers();
      try {
        holdCheck();
        const page = create();
        void page.ngOnInit();
        // Stops one millisecond short of the limit and then takes that last step, which pins the
        // moment exactly. The async variant also lets pending promises proceed between timers.
        await vi.advanceTimersByTimeAsync(CHECK_PATIENCE_MS - 1);
        expect(formShown(page)).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(formShown(page)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    // The second column holds functions because the table is built while tests are collected,
    // before beforeEach has created navigateByUrl. Calling arrange inside the test reaches the
    // current mock.
    it.each([
      ['is refused', () => navigateByUrl.mockResolvedValue(false)],
      ['fails', () => navigateByUrl.mockRejectedValue(new Error('chunk failed'))],
    ])('shows the form when the way into the tabs %s', async (_case, arrange) => {
      http.reply(SESSION_OK);
      arrange();
      const page = create();
      // A failed navigation may come out of ngOnInit as a rejection. It is swallowed here, since
      // the test is about the form being usable afterwards.
      await page.ngOnInit().catch(() => undefined);
      expect(formShown(page)).toBe(true);
    });

    it('never draws the form on the way into the tabs, and draws it on the way back', async () => {
      vi.useFakeTimers();
      try {
        http.reply(SESSION_OK);
        const page = create();
        await page.ngOnInit();
        // Goes well past the waiting limit: a timeout still running after the successful check
        // would draw the form during the change to the tabs.
        await vi.advanceTimersByTimeAsync(CHECK_PATIENCE_MS * 2);
        expect(formShown(page)).toBe(false);
        // Called by hand because no Ionic outlet is present to do it. Ionic can keep a page in its
        // stack and enter it again without a new ngOnInit, so the form has to come back through
        // this hook.
        page.ionViewWillEnter();
        expect(formShown(page)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows the form at once when made after a sign-out inside the app', async () => {
      // Outweighs the returning flag set above: even with the check unanswered the form is not
      // held back, because this is no longer the start of the app.
      router.navigated = true;
      holdCheck();
      const page = create();
      void page.ngOnInit();
      expect(formShown(page)).toBe(true);
    });
  });

  describe('sign-in', () => {
    it('shows the toast, then stores the form settings, then opens the tabs', async () => {
      http.reply({ data: { result: { uid: 7 } } });
      const page = create();
      fill(page, { server: 'https://neu.example', database: 'neu' });
      const order: string[] = [];
      // Records what is stored at the moment of navigation. Were the settings written only
      // afterwards, the entry would read "navigate with undefined", since nothing was stored
      // before the sign-in.
      navigateByUrl.mockImplementation(async () => {
        order.push(`navigate with ${preferences.values.get('odoo_config')}`);
        return true;
      });
      await page.onSubmit();
      expect(toasts.shown).toEqual([
        { message: 'Login erfolgreich', color: 'success', duration: 2000 },
      ]);
      expect(order).toEqual(['navigate with {"serverUrl":"https://neu.example","database":"neu"}']);
      expect(page.loading()).toBe(false);
      expect(console.log).toHaveBeenCalledWith('Starting login process...');
      expect(console.log).toHaveBeenCalledWith('Login successful, preparing navigation');
    });

    it('reports a refusal without storing anything', async () => {
      // Without a data member there is no reason to read from the error, so the general message
      // about the credentials is expected.
      http.reply({ data: { error: { code: 200, message: 'Odoo Server Error' } } });
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.', 'danger'],
      ]);
      expect(page.error()).toBe('Login failed. Please check your credentials.');
      expect(preferences.values.has('odoo_config')).toBe(false);
      expect(navigateByUrl).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith('Login failed');
    });

    // The outer code and message are the same for each reason; what tells the cases apart lies in
    // data, in the exception's name and its message.
    const refused = (name: string, message: string) => ({
      error: { code: 200, message: 'Odoo Server Error', data: { name, message } },
    });
    const COOLDOWN =
      'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.';

    // The credentials and the cooldown share the exception AccessDenied, so its name alone cannot
    // separate them and the text must be read, in English or in German. All rows leave the same
    // value in page.error; the reason appears in the toast.
    it.each([
      [
        'the credentials',
        refused('odoo.exceptions.AccessDenied', 'Access Denied'),
        'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.',
      ],
      [
        'the cooldown',
        refused(
          'odoo.exceptions.AccessDenied',
          'Too many login failures, please wait a bit before trying again.',
        ),
        COOLDOWN,
      ],
      [
        "a German Odoo's cooldown",
        refused(
          'odoo.exceptions.AccessDenied',
          'Zu viele Anmeldefehler. Bitte warten Sie einen Moment, bevor Sie es erneut versuchen.',
        ),
        COOLDOWN,
      ],
      [
        'the database',
        refused('odoo.exceptions.AccessError', 'Database not found.'),
        'Datenbank nicht gefunden. Bitte prüfen Sie die Servereinstellungen.',
      ],
    ])('names %s when the server refuses for that reason', async (_case, data, shown) => {
      http.reply({ data });
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([[shown, 'danger']]);
      expect(page.error()).toBe('Login failed. Please check your credentials.');
      expect(preferences.values.has('odoo_config')).toBe(false);
    });

    // The first row carries status 200, so a good status alone must not pass for a sign-in; the
    // body has to be an answer of Odoo as well.
    it.each([
      ["a wifi portal's page", { status: 200, data: '<html>Anmeldung im WLAN</html>' }, 200],
      ['a rate limit', { status: 429, data: 'Too Many Requests' }, 429],
      ['a server error', { status: 503, data: '<html>Service Unavailable</html>' }, 503],
    ])('says that %s is no answer of Odoo, with its status', async (_case, reply, status) => {
      http.reply(reply);
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        [
          `Unerwartete Antwort des Servers (HTTP ${status}). Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.`,
          'danger',
        ],
      ]);
      expect(preferences.values.has('odoo_config')).toBe(false);
      expect(navigateByUrl).not.toHaveBeenCalled();
    });

    it('tells an unreachable server apart from refused credentials', async () => {
      http.reply(new Error('offline'));
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        [
          'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
          'danger',
        ],
      ]);
      expect(preferences.values.has('odoo_config')).toBe(false);
    });

    describe('with two-factor sign-in', () => {
      // The password was accepted but no user is signed in yet: a null uid sends the page on to
      // find out whether a code is wanted.
      const HALF = { data: { result: { uid: null } } };
      // The address and the fields together mark the code form. The value t1 is what the page must
      // pick out of the HTML as csrfToken.
      const FORM = {
        url: 'https://odoo.example/web/login/totp',
        data: '<form><input name="csrf_token" value="t1"/><input name="totp_token"/></form>',
      };
      // Ending up at the target address instead of the code form means that no code was asked for,
      // as with a trusted device; the session information after it then supplies the uid.
      const TARGET = { url: 'https://odoo.example/web/health', data: { status: 'pass' } };
      const INFO = { data: { result: { uid: 7, db: 'db' } } };

      it('asks for her code after the password, keeping what she typed below', async () => {
        http.reply(HALF, FORM);
        const page = create();
        fill(page, {});
        await page.onSubmit();
        expect(page['secondStep']()).toMatchObject({ csrfToken: 't1' });
        // One comparison covers both: the half-finished sign-in has neither shown a toast nor
        // navigated.
        expect([toasts.shown, navigateByUrl.mock.calls]).toEqual([[], []]);
        expect(preferences.values.has('odoo_config')).toBe(false);

        // Stands for the code step reporting its end, as there is no rendered template to raise
        // the event. The form keeps the password, so she can submit again without retyping it.
        await page['onSecondStepEnded']();
        expect(page['secondStep']()).toBeNull();
        expect(toasts.shown.map((t) => t.message)).toEqual([
          'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut mit Ihrem Passwort an.',
        ]);
        expect(page.form.getRawValue()).toMatchObject({ login: 'maria', password: 'pw' });
      });

      it('names a second step the app cannot take', async () => {
        // The address is that of the code form, but status and body are not, so the address alone
        // must not open the second step.
        http.reply(HALF, { status: 404, url: FORM.url, data: '<h1>Not Found</h1>' });
        const page = create();
        fill(page, {});
        await page.onSubmit();
        expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
          [
            'Für dieses Konto verlangt der Server eine Zwei-Faktor-Anmeldung, die die App nicht unterstützt (sie kennt nur Codes aus einer Authenticator-App oder per E-Mail). Bitte wenden Sie sich an Ihr Büro.',
            'danger',
          ],
        ]);
        expect(page['secondStep']()).toBeNull();
        expect(navigateByUrl).not.toHaveBeenCalled();
      });

      it('opens the tabs for a trusted device, or once her code was taken', async () => {
        // Three replies for three requests: the password, the request that shows whether a code is
        // wanted, and the session information.
        http.reply(HALF, TARGET, INFO);
        const trusted = create();
        fill(trusted, {});
        await trusted.onSubmit();
        expect(navigateByUrl).toHaveBeenCalledWith('/tabs');
        expect(trusted.form.controls.password.value).toBe('');

        http.reply(HALF, FORM);
        // A second page on the same mocks, so the navigation count of two below is one from each
        // page.
        const coded = create();
        fill(coded, {});
        await coded.onSubmit();
        await coded['onSecondStepSignedIn']();
        expect(coded['secondStep']()).toBeNull();
        expect(navigateByUrl).toHaveBeenCalledTimes(2);
        expect(preferences.values.get('odoo_config')).toBe(
          '{"serverUrl":"https://odoo.example","database":"db"}',
        );
      });
    });

    it('empties the password after a sign-in and keeps the login name', async () => {
      http.reply({ data: { result: { uid: 7 } } });
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(page.form.controls.password.value).toBe('');
      expect(page.form.controls.login.value).toBe('maria');
    });

    it('reports an error while opening the tabs and ends loading', async () => {
      http.reply({ data: { result: { uid: 7 } } });
      // The sign-in itself succeeds and only the step after it breaks. onSubmit is awaited without
      // a catch, so it has to handle the rejection itself.
      navigateByUrl.mockRejectedValue(new Error('chunk failed'));
      const page = create();
      fill(page, {});
      await page.onSubmit();
      expect(console.error).toHaveBeenCalledWith('Login error:', expect.any(Error));
      // The last toast is taken because the one for the successful sign-in was shown before the
      // navigation failed.
      expect(toasts.shown.at(-1)).toMatchObject({
        message: 'Ein Fehler ist aufgetreten. Bitte versuchen Sie es erneut.',
        color: 'danger',
      });
      expect(page.loading()).toBe(false);
    });

    it('clears the previous refusal and shows loading while it runs', async () => {
      const page = create();
      fill(page, {});
      page.error.set('Login failed. Please check your credentials.');
      let loadingDuringRequest: boolean | undefined;
      let errorDuringRequest: string | null | undefined;
      // Passed as a function, the reply is worked out when the request is made, so it sees the
      // page in the middle of onSubmit. After the await, loading would already be over.
      http.reply(() => {
        loadingDuringRequest = page.loading();
        errorDuringRequest = page.error();
        return { data: { result: { uid: 7 } } };
      });
      await page.onSubmit();
      expect(loadingDuringRequest).toBe(true);
      expect(errorDuringRequest).toBeNull();
    });

    it.each([
      ['the phone', true, 'http://odoo.example', 'refused'],
      ['the phone', true, 'HTTP://odoo.example', 'refused'],
      ['the phone', true, 'https://odoo.example', 'sent'],
      ['a browser', false, 'http://localhost:8069', 'sent'],
    ])('on %s (native: %s) a sign-in at %s is %s', async (_case, isNative, server, outcome) => {
      const sent = outcome === 'sent';
      // Set before the page is created, so the value holds whether it is read during construction
      // or at sign-in.
      platform.isNative = isNative;
      http.reply({ data: { result: { uid: 7 } } });
      const page = create();
      fill(page, { server });
      await page.onSubmit();
      expect(http.sent.length > 0).toBe(sent);
      if (!sent) {
        expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
          [
            'Unverschlüsselte Verbindungen (http://) sind auf dem Telefon nicht möglich. Bitte verwenden Sie eine https://-Adresse.',
            'danger',
          ],
        ]);
        expect(preferences.values.has('odoo_config')).toBe(false);
        expect(navigateByUrl).not.toHaveBeenCalled();
        expect(page.loading()).toBe(false);
      }
    });

    it('sends nothing while a field is empty', async () => {
      const page = create();
      fill(page, { password: '' });
      await page.onSubmit();
      expect(http.sent).toEqual([]);
    });
  });

  describe('settings dialog', () => {
    it.each([
      [
        'hands back its fields',
        { serverUrl: 'https://neu.example', database: 'neu' },
        'https://neu.example',
      ],
      ['closes without data', undefined, 'https://odoo.example'],
    ])('takes over what the dialog %s', async (_case, data, expectedServer) => {
      const page = create();
      fill(page, {});
      // Not awaited yet, because openSettings finishes only after the dialog is dismissed, which
      // this test does itself further down. Awaiting it here would wait forever.
      const opened = page.openSettings();
      await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
      const modal = modals.created[0];
      expect(modal.options.component).toBe(SettingsModalComponent);
      expect(modal.options.componentProps).toEqual({
        serverUrl: 'https://odoo.example',
        database: 'db',
      });
      expect(modal.options.htmlAttributes).toEqual({ 'aria-label': 'Einstellungen' });
      // Undefined stands for a dialog closed without saving, and the server typed before must then
      // survive; with data, the dialog's address replaces it.
      modal.dismiss(data);
      await opened;
      expect(page.form.controls.server.value).toBe(expectedServer);
      expect(console.log).toHaveBeenCalledWith('Opening settings');
    });
  });
});
