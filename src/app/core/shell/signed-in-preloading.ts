import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';

/**
 * Preloads the lazy areas once the worker is inside the tabs, so that a tab opens without a
 * wait; on the login screen nothing is fetched that its first frame does not need. Inside the
 * tabs they wait until the browser is idle, so they do not hold up the calendar's first list.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks again after every navigation, so what is refused here loads later.
    return this.router.url.startsWith('/tabs') ? whenIdle().pipe(switchMap(load)) : of(null);
  }
}

/** At the browser's next idle moment, or after a while at the latest. */
function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 0);
    return () => clearTimeout(id);
  });
}
