import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { environment } from '../../../environments/environment';
import { APP_PLATFORM } from '../platform/app-platform';

/** The latest moment to register, should the app never settle. */
const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * Registers the worker that keeps the app's files for a start without the network (Angular's,
 * in `sw.js`), in a browser only: the native shells carry the files themselves. It registers
 * once the first screen has settled, so that its downloads never race the start. Angular's own
 * provider would bring its client services into the first bundle, which the app does not use.
 * `built`: the build carries the worker.
 */
export function provideAppServiceWorker(built = environment.serviceWorker): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!built || inject(APP_PLATFORM).isNative || !('serviceWorker' in navigator)) return;
    const settled = inject(ApplicationRef).whenStable();
    const late = new Promise((resolve) => setTimeout(resolve, REGISTER_AT_THE_LATEST_MS));
    void Promise.race([settled, late]).then(() =>
      // Without the worker the app works as before, from the network.
      navigator.serviceWorker.register('sw.js').catch(() => undefined),
    );
  });
}
