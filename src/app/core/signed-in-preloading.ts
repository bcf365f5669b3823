import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Preloads the lazy areas once the worker is inside the tabs, so that a tab opens without a
 * wait; on the login screen nothing is fetched that its first frame does not need.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks again after every navigation, so what is refused here loads later.
    return this.router.url.startsWith('/tabs') ? load() : of(null);
  }
}
