/*
 * Collects the application-wide providers in one configuration: the router over the app's route
 * table, Ionic's setup, and the app's own handling of back steps, dialogs, prefetching and the
 * service worker. Lazy routes such as the tabs are handed to SignedInPreloading, which decides
 * whether their code is loaded ahead.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideBackButton } from './core/shell/back-button';
import { provideDialogBack } from './core/shell/dialog-back';
import { provideIonic } from './core/shell/provide-ionic';
import { SignedInPreloading } from './core/shell/signed-in-preloading';
import { provideSignedInPrefetch } from './auth/signed-in-prefetch';
import { provideAppServiceWorker } from './core/shell/service-worker';
import { routes } from './app.routes';

/**
 * Ionic's reuse strategy also compares route parameters, so the same route with another parameter
 * becomes a new page, where Angular's default would reuse it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(
      routes,
      withPreloading(SignedInPreloading),
      // A back that only closes a dialog leaves the history where it was, so the next back
      // still goes to the screen before.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    provideDialogBack(),
    provideSignedInPrefetch(),
    provideBackButton(),
    provideAppServiceWorker(),
  ],
};
