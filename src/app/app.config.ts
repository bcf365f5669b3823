import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './core/provide-ionic';
import { SignedInPreloading } from './core/signed-in-preloading';
import { provideSignedInPrefetch } from './auth/signed-in-prefetch';
import { provideAppServiceWorker } from './core/service-worker';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withPreloading(SignedInPreloading)),
    provideSignedInPrefetch(),
    provideAppServiceWorker(),
  ],
};
