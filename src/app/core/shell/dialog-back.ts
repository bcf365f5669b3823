import {
  DOCUMENT,
  DestroyRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { CanDeactivateFn, NavigationEnd, Router } from '@angular/router';
import type { BackButtonEvent } from '@ionic/core/components';

/** Ionic's overlays that back closes; notices (toasts) are not among them. */
const DIALOGS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-popover';

/** Above Ionic's own handler for overlays (100), which does nothing while a notice is in front. */
const DIALOG_BACK_PRIORITY = 101;

/** What the back handling needs of one of Ionic's overlays. */
export interface Dialog extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The dialogs on screen, front last, told apart as Ionic does: by order in the page. */
function shownDialogs(doc: Document): Dialog[] {
  return [...doc.querySelectorAll<Dialog>(DIALOGS)].filter(
    (dialog) => (dialog.overlayIndex ?? 0) > 0 && !dialog.classList.contains('overlay-hidden'),
  );
}

function topDialog(doc: Document): Dialog | undefined {
  return shownDialogs(doc).at(-1);
}

/**
 * Closes the dialog in front as a tap beside it would, so that a dialog which asks before it
 * lets entries go asks here too. False when no dialog is open.
 */
function closeTopDialog(doc: Document): boolean {
  const dialog = topDialog(doc);
  if (!dialog) return false;
  // Not waited for: the question it may ask must itself be answerable by back.
  if (dialog.backdropDismiss) void dialog.dismiss(undefined, 'backdrop');
  return true;
}

/** A side menu that is open, opening or closing: Ionic shows it from the start of its slide. */
interface SideMenu extends HTMLElement {
  close(): Promise<boolean>;
}

/** Closes a side menu that is open, as the phone's back button does. False when none is. */
function closeOpenMenu(doc: Document): boolean {
  const menu = doc.querySelector<SideMenu>('ion-menu.show-menu');
  if (!menu) return false;
  void menu.close();
  return true;
}

/**
 * The browser's back with a dialog or a side menu open closes the dialog in front, or the menu,
 * instead of leaving the screen under it; the router then puts the history back where it was.
 */
export const closeDialogBeforeLeaving: CanDeactivateFn<unknown> = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const doc = inject(DOCUMENT);
  return !(closeTopDialog(doc) || closeOpenMenu(doc));
};

/**
 * The phone's back button goes to the dialog in front, whatever notice lies over it; a screen
 * left by the app itself (an ended session) takes its dialogs with it, since a dialog left over
 * another screen would save nothing; and the screen is shown to screen readers again once
 * every dialog has closed.
 */
export function provideDialogBack(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const router = inject(Router);
      const onBack = (event: Event) => {
        if (!topDialog(doc)) return;
        (event as BackButtonEvent).detail.register(DIALOG_BACK_PRIORITY, () => {
          closeTopDialog(doc);
        });
      };
      doc.addEventListener('ionBackButton', onBack);
      const stopExposing = exposeScreenWhenAllClosed(doc);
      let shown = '';
      const navigations = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd)) return;
        if (shown !== '' && event.urlAfterRedirects !== shown) closeAllDialogs(doc);
        shown = event.urlAfterRedirects;
      });
      inject(DestroyRef).onDestroy(() => {
        doc.removeEventListener('ionBackButton', onBack);
        stopExposing();
        navigations.unsubscribe();
      });
    }),
  ]);
}

const CLOSED = [
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the screen from screen readers while a dialog is open, and shows it again as the
 * last one begins to close. Two that close at once (a save tapped while the status sheet slides
 * away) each see the other still open, and the screen stayed hidden for good.
 */
function exposeScreenWhenAllClosed(doc: Document): () => void {
  const onClosed = (event: Event) => {
    if (shownDialogs(doc).some((dialog) => dialog !== event.target)) return;
    doc
      .querySelector('ion-app')
      ?.querySelector('ion-router-outlet')
      ?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of CLOSED) doc.addEventListener(name, onClosed);
  return () => {
    for (const name of CLOSED) doc.removeEventListener(name, onClosed);
  };
}

/** Front first, each without asking: the screen they belong to has gone. */
function closeAllDialogs(doc: Document): void {
  for (const dialog of shownDialogs(doc).reverse()) void dialog.dismiss();
}
