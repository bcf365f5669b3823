import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { skip, take } from 'rxjs';
import { ConfigService } from '../core/config.service';

/**
 * Fetches the code of the tabs area and its first screen, which the router loads once a session
 * is found: started before the session check answers, the fetch no longer waits for it.
 */
export function prefetchSignedInStart(): void {
  // A failure here shows again, and is handled, when the router loads the same code.
  import('../tabs/tabs.module').catch(() => undefined);
  import('../calendar/calendar.module').catch(() => undefined);
}

/**
 * A worker back again is mostly still signed in and goes on to the calendar: its code is fetched
 * as soon as the stored settings are read, before the login screen is built, so that the chunks
 * it imports are asked for while the screen is drawn. A first start keeps to the login screen's
 * own code.
 */
export function provideSignedInPrefetch(): EnvironmentProviders {
  return provideAppInitializer(() => {
    // The settings store's first publication is the record it read when it was made.
    inject(ConfigService)
      .config$.pipe(skip(1), take(1))
      .subscribe((config) => {
        if (typeof config?.serverUrl === 'string' && config.serverUrl !== '') {
          prefetchSignedInStart();
        }
      });
  });
}
