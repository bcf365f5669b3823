import { InjectionToken } from '@angular/core';

/**
 * Directs the current view to an address; a `tel:` address is taken over by the system's dialler
 * and the app stays where it is.
 */
export type ViewLocation = (url: string) => void;

export const VIEW_LOCATION = new InjectionToken<ViewLocation>('ViewLocation', {
  providedIn: 'root',
  factory: () => (url: string) => {
    window.location.href = url;
  },
});
