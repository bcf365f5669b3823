import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { environment } from '../../environments/environment';
import { NATIVE_PLATFORM } from './native-platform';

/**
 * The worker that keeps the app's files for a start without the network, in a browser only:
 * the native shells carry the files themselves. It registers once the first screen has
 * settled, so that its downloads never race the start. `built`: the build carries the worker.
 */
export function provideAppServiceWorker(built = environment.serviceWorker): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('sw.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: built && !inject(NATIVE_PLATFORM),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    },
  ]);
}
