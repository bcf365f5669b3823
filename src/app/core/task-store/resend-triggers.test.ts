/*
 * Checks which returns of the connection or the app reach the callback of `watchReturns`, in a
 * browser and on the phone. Each test starts the watch on a fake platform, fires the real DOM
 * events and compares the causes gathered in `told`.
 */
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { watchReturns } from './resend-triggers';
import { ResendCause } from './task-resend';

describe('watchReturns', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['in a browser: the connection back, and the page shown again', false, ['online', 'front']],
    [
      'on the phone: the connection back, and the shell resuming the app',
      true,
      ['online', 'front'],
    ],
  ])('tells %s', async (_case, native, causes) => {
    const platform = Object.assign(new FakeAppPlatform(), { isNative: native });
    const told: ResendCause[] = [];
    watchReturns(platform, (cause) => told.push(cause));
    await Promise.resolve();
    window.dispatchEvent(new Event('online'));
    // The shell's resume comes with the page's own event: only one of them counts.
    platform.resume();
    // On the phone this event finds no listener, in a browser the resume finds none: either way
    // `front` is told once.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(told).toEqual(causes);
  });

  it('says nothing of a return while the phone knows it has no network', () => {
    // `front` reads `onLine` at the moment of the return.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const told: ResendCause[] = [];
    watchReturns(new FakeAppPlatform(), (cause) => told.push(cause));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(told).toEqual([]);
  });
});
