import {
  DOCUMENT,
  DestroyRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';
import type { BackButtonEvent } from '@ionic/core';
import { APP_PLATFORM } from '../platform/app-platform';

/**
 * Ionic runs the back handler of highest priority: its overlays (100) and menus (99) close
 * first; its page navigation (0) would go back from the tabs to the login screen.
 */
export const SCREEN_BACK_PRIORITY = 1;

/** The login screen and each tab's own screen, from which back has nowhere to go in the app. */
export function isFirstScreen(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return path === '' || path === '/auth/login' || /^\/tabs(\/[^/]+)?$/.test(path);
}

/**
 * The phone's back button closes the top dialog, sheet, picker or menu (Ionic's own handlers),
 * goes back a screen where there is one, and on a first screen sends the app to the
 * background rather than ending it: an open dialog and every pending retry live in memory.
 */
export function provideBackButton(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const platform = inject(APP_PLATFORM);
      const router = inject(Router);
      const doc = inject(DOCUMENT);
      const onBack = (event: Event) =>
        (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, (next) => {
          if (!isFirstScreen(router.url)) {
            next();
            return;
          }
          // Should the shell refuse, the app simply stays in front.
          return platform.minimize().catch(() => undefined);
        });
      doc.addEventListener('ionBackButton', onBack);
      inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionBackButton', onBack));
      // Not waited for: the first screen need not wait for the shell.
      void platform.listenForBackButton().catch(() => undefined);
    }),
  ]);
}
