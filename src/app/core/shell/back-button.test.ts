import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { pressBack } from '../../testing/press-back';
import { APP_PLATFORM } from '../platform/app-platform';
import { provideBackButton } from './back-button';

describe('the phone back button', () => {
  let platform: FakeAppPlatform;
  let router: { url: string };
  let steps: string[];

  function start(): void {
    TestBed.configureTestingModule({
      providers: [
        provideBackButton(),
        { provide: APP_PLATFORM, useValue: platform },
        { provide: Router, useValue: router },
      ],
    });
    // TestBed builds its injector at the first injection; until then the providers are merely
    // configured and nothing would start.
    TestBed.inject(Router);
  }

  // Ionic's own page navigation, which would leave the tabs for the login screen below them.
  function onIonicNavigation(event: Event) {
    (event as CustomEvent).detail.register(0, (next: () => void) => {
      steps.push('navigate back');
      next();
    });
  }

  beforeEach(() => {
    platform = new FakeAppPlatform();
    router = { url: '/tabs/calendar' };
    steps = [];
    document.addEventListener('ionBackButton', onIonicNavigation);
  });

  // The document outlives a test, so a listener left here would add its steps to the following
  // ones.
  afterEach(() => document.removeEventListener('ionBackButton', onIonicNavigation));

  it('hands the button to the app when it starts', () => {
    start();
    expect(platform.listening).toBe(true);
  });

  // A tab's root minimizes the app, with or without a query or closing slash; a page below it,
  // such as task 17, goes back instead.
  it.each([
    ['/tabs/calendar', 1, []],
    ['/tabs/tasks?filter=open', 1, []],
    ['/tabs/customers/', 1, []],
    ['/tabs', 1, []],
    ['/auth/login', 1, []],
    ['/tabs/tasks/17', 0, ['navigate back']],
  ])('on %s minimizes %i times and otherwise leaves it to navigation', async (url, times, nav) => {
    router.url = url;
    start();
    await pressBack();
    expect(platform.minimized).toBe(times);
    expect(steps).toEqual(nav);
  });

  it('lets an open dialog or menu take the button first', async () => {
    start();
    // Doesn't call `next`, so the press ends here and neither minimizing nor navigation follows.
    const closeDialog = (event: Event) =>
      // Ionic's overlays register at 100, its menus at 99.
      (event as CustomEvent).detail.register(100, () => steps.push('dialog closed'));
    document.addEventListener('ionBackButton', closeDialog);
    try {
      await pressBack();
    } finally {
      document.removeEventListener('ionBackButton', closeDialog);
    }
    expect(steps).toEqual(['dialog closed']);
    expect(platform.minimized).toBe(0);
  });

  it('keeps the app working when the shell refuses', async () => {
    // The refusal must not surface as an error, nor fall through to navigation, which is why
    // `steps` has to stay empty.
    platform.fail = true;
    start();
    await expect(pressBack()).resolves.toBeUndefined();
    expect(platform.minimized).toBe(0);
    expect(steps).toEqual([]);
  });
});
