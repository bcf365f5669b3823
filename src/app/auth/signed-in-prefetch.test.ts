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
import { provideSignedInPrefetch } from './signed-in-prefetch';

const STORED = '{"serverUrl":"https://odoo.example","database":"db"}';
const CHECK = 'https://odoo.example/web/session/check';

describe('the start before its first screen', () => {
  let http: FakeHttp;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  async function start(stored: string | null, path: string): Promise<void> {
    const preferences = new FakePreferences();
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
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  beforeEach(() => {
    http = new FakeHttp().reply({ data: { jsonrpc: '2.0', id: null } });
    navigateByUrl = vi.fn().mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['at the root', '/'],
    ['at the login screen', '/auth/login?x=1'],
  ])(
    'of a worker back again %s sends the login screen its session check, once',
    async (_at, path) => {
      await start(STORED, path);
      // Sent while the start screen is still to be built; the form's fields are not loaded.
      expect(http.sent.map((request) => request.url)).toEqual([CHECK]);
      expect(TestBed.inject(SignInFieldsLoader).type()).toBeNull();
      await TestBed.runInInjectionContext(() => new LoginPage()).ngOnInit();
      expect(http.sent.map((request) => request.url)).toEqual([CHECK]);
      expect(navigateByUrl).toHaveBeenCalledWith('/tabs');
    },
  );

  it.each([
    ['a first start', null, '/'],
    ['a start deeper in the app, which its guards check', STORED, '/tabs/calendar'],
  ])('of %s sends nothing of its own', async (_which, stored, path) => {
    await start(stored, path);
    expect(http.sent).toEqual([]);
  });

  it("of a first start has the form fields' code before the first screen is built", async () => {
    await start(null, '/');
    expect(TestBed.inject(SignInFieldsLoader).type()).toBe(SignInFieldsComponent);
  });
});
