import { InjectionToken } from '@angular/core';

/** Hands a link to the system: the dialler for `tel:`, the browser or map app otherwise. */
export type UrlOpener = (url: string) => void;

export const URL_OPENER = new InjectionToken<UrlOpener>('UrlOpener', {
  providedIn: 'root',
  factory: () => (url: string) => {
    window.open(url, '_blank');
  },
});
