import { Location } from '@angular/common';
import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { take } from 'rxjs';
import { AuthService } from '../core/session/auth.service';
import { ConfigService } from '../core/session/config.service';
import { SignInFieldsLoader } from './sign-in-fields.loader';
import { yieldToBrowser } from '../core/shell/yield-to-browser';

/** How long the start waits for the stored settings before it treats them as missing. */
const SETTINGS_PATIENCE_MS = 1000;
/**
 * How long a worker's start waits for its first session check before it builds the login
 * screen's start screen: a session that holds by then goes straight to the tabs.
 */
export const START_CHECK_WAIT_MS = 300;

/** What the stored settings said when the app started, before the first screen was made. */
@Injectable({ providedIn: 'root' })
export class StartState {
  /** Usable settings were stored: the worker has been here and is mostly still signed in. */
  returning = false;
  private check?: { serverUrl: string; valid: Promise<boolean> };
  /** The start's first check found her session: the start goes straight to the tabs. */
  private sessionHeld = false;

  /** The start's session check, sent before the start screen is built: it travels meanwhile. */
  checkEarly(auth: AuthService, serverUrl: string): void {
    this.check = { serverUrl, valid: auth.checkAuth(serverUrl) };
  }

  /**
   * Waits up to `ms` for the early check. A session that holds skips the login screen (whose
   * start screen would be built only to go); else the login screen takes the check's answer.
   */
  async awaitEarlyCheck(ms: number): Promise<void> {
    const check = this.check;
    if (!check) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms)));
    const valid = await Promise.race([check.valid, late]);
    clearTimeout(timer);
    if (valid !== true) return;
    this.check = undefined;
    this.sessionHeld = true;
  }

  /** Whether the start goes straight to the tabs; asked once, by the start's own redirect. */
  takeSessionHeld(): boolean {
    const held = this.sessionHeld;
    this.sessionHeld = false;
    return held;
  }

  /** The check sent early for this server, once: the login screen's own check at a start. */
  takeCheck(serverUrl: string): Promise<boolean> | undefined {
    const check = this.check;
    this.check = undefined;
    return check?.serverUrl === serverUrl ? check.valid : undefined;
  }
}

/** Addresses at which a start goes to the login screen, which checks the session first. */
const LOGIN_PATHS = ['', '/', '/auth/login'];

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
 * it imports are asked for while the screen is drawn. The login screen is built knowing whether
 * she is back, so that a first start draws the form at once. A first start keeps to the login
 * screen's own code.
 */
export function provideSignedInPrefetch(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    const configService = inject(ConfigService);
    const start = inject(StartState);
    const auth = inject(AuthService);
    const fields = inject(SignInFieldsLoader);
    const path = inject(Location).path().split(/[?#]/)[0];
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Preferences that never answer must not keep the app from starting.
    const late = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, SETTINGS_PATIENCE_MS)),
    );
    await Promise.race([configService.initialLoad, late]);
    clearTimeout(timer);
    // Once loaded, the current value is the record read, or no record.
    let serverUrl = '';
    configService.config$.pipe(take(1)).subscribe((config) => {
      serverUrl = typeof config?.serverUrl === 'string' ? config.serverUrl : '';
    });
    start.returning = serverUrl !== '';
    // A first start draws the form at once: its fields' code (asked for beside the app's own by
    // the page's preloads) is here before the first screen is built.
    if (!start.returning) return fields.load().catch(() => undefined);
    // The same first check the login screen makes, only sooner; a start deeper in the app is
    // checked by the tabs' guards alone.
    if (LOGIN_PATHS.includes(path)) start.checkEarly(auth, serverUrl);
    prefetchSignedInStart();
    // At the root the start may still skip the login screen; meanwhile the page shows the
    // start screen of index.html.
    if (path === '' || path === '/') await start.awaitEarlyCheck(START_CHECK_WAIT_MS);
    // Her start screen is built in a task of its own, not in the one that ran the app's code: the
    // calendar comes later anyway, and a tap meanwhile waits for neither whole. A first start
    // draws its form in the same task, which shows it sooner.
    await yieldToBrowser();
  });
}
