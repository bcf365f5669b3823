/*
 * Checks when the service worker is registered, with a fake `navigator.serviceWorker` whose
 * `register` calls are compared as a whole. Each row sets the build flag and the platform, then
 * waits for the app to become stable.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { APP_PLATFORM } from '../platform/app-platform';
import { provideAppServiceWorker } from './service-worker';

describe('provideAppServiceWorker', () => {
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn().mockResolvedValue({});
    // Configurable, so that the property can be deleted afterwards; the provider tests for it with
    // `in`, which an undefined value would still satisfy.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register,
        addEventListener: vi.fn(),
        removeEventListener: vi.fn(),
        controller: null,
      },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    {
      where: 'in a browser',
      built: true,
      native: false,
      registered: [['sw.js']],
    },
    { where: 'in the native shell', built: true, native: true, registered: [] },
    { where: 'from a build without it', built: false, native: false, registered: [] },
  ])(
    'registers the worker $where once the app is stable',
    async ({ built, native, registered }) => {
      // Set up before the first `inject`, because the initializer reads `isNative` as it runs.
      const platform = new FakeAppPlatform();
      platform.isNative = native;
      TestBed.configureTestingModule({
        providers: [provideAppServiceWorker(built), { provide: APP_PLATFORM, useValue: platform }],
      });
      await TestBed.inject(ApplicationRef).whenStable();
      // The registration follows the stable app in a task of its own.
      await new Promise((resolve) => setTimeout(resolve));
      // An empty list means `register` was never called; `[['sw.js']]` means one call with that
      // single argument.
      expect(register.mock.calls).toEqual(registered);
    },
  );
});
