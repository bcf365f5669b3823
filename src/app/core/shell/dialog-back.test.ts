/*
 * Checks how back and navigation treat open dialogs, using plain elements with Ionic's tag names
 * in place of real overlays. The code under test finds dialogs by querying the page, so each test
 * sets its scene by appending elements, and their order decides which is in front. The suites call
 * the route guard directly, dispatch `ionBackButton` as Ionic would, navigate between two screens,
 * and send the events that report a closed dialog.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { Dialog, closeDialogBeforeLeaving, provideDialogBack } from './dialog-back';

/** An overlay as Ionic leaves it in the page: shown, or hidden (an inline one not open). */
function overlay(tag: string, { shown = true, backdropDismiss = true } = {}) {
  const element = document.createElement(tag) as Dialog;
  // Every overlay gets the same index, since the code only asks that it be above zero and takes
  // the front one from the order in the page.
  Object.assign(element, { overlayIndex: 1, backdropDismiss });
  if (!shown) element.classList.add('overlay-hidden');
  const dismiss = vi.fn(async () => true);
  element.dismiss = dismiss;
  document.body.append(element);
  return dismiss;
}

describe('back with dialogs open', () => {
  afterEach(() => {
    // Dialogs are looked up in the whole document, so one left behind would count as open in the
    // next test.
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  describe("the browser's back", () => {
    // The guard reads only the trigger from the router, so a stub is enough. It calls `inject`,
    // hence the injection context, and ignores its four arguments, hence the nulls.
    function leave(trigger: 'popstate' | 'imperative'): unknown {
      TestBed.configureTestingModule({
        providers: [{ provide: Router, useValue: { currentNavigation: () => ({ trigger }) } }],
      });
      return TestBed.runInInjectionContext(() =>
        closeDialogBeforeLeaving(null, null!, null!, null!),
      );
    }

    it('closes the dialog in front as a tap beside it would, and stays', () => {
      const under = overlay('ion-modal');
      const front = overlay('ion-alert');
      // Last in the page but marked `overlay-hidden`, so it is filtered out and the alert remains
      // the front one.
      overlay('ion-modal', { shown: false });
      expect(leave('popstate')).toBe(false);
      expect(front).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(under).not.toHaveBeenCalled();
    });

    it('keeps a dialog that does not close by a tap beside it, and still stays', () => {
      const loading = overlay('ion-loading', { backdropDismiss: false });
      // An open dialog counts as handled even if it is not dismissed, so the guard still refuses
      // to leave.
      expect(leave('popstate')).toBe(false);
      expect(loading).not.toHaveBeenCalled();
    });

    it('closes an open side menu, and stays; a dialog over it goes first', () => {
      const menu = document.createElement('ion-menu') as HTMLElement & { close(): unknown };
      menu.classList.add('show-menu');
      menu.close = vi.fn(async () => true);
      document.body.append(menu);
      const dialog = overlay('ion-modal');
      expect(leave('popstate')).toBe(false);
      expect([dialog.mock.calls.length, vi.mocked(menu.close).mock.calls.length]).toEqual([1, 0]);
      // The mocked `dismiss` leaves the element in the page, where it would go on hiding the menu
      // from the guard.
      document.querySelector('ion-modal')?.remove();
      // Calls the guard in the existing injector, because `leave` would configure the test module
      // again after it has been used.
      const again = () =>
        TestBed.runInInjectionContext(() => closeDialogBeforeLeaving(null, null!, null!, null!));
      expect(again()).toBe(false);
      expect(menu.close).toHaveBeenCalledTimes(1);
      menu.classList.remove('show-menu');
      expect(again()).toBe(true);
    });

    it.each([
      ['with no dialog open', 'popstate', false],
      ['when the app itself leaves', 'imperative', true],
    ] as const)('leaves the screen %s', (_case, trigger, withDialog) => {
      // With no dialog in the page a bare spy stands in, so the last assertion serves both rows.
      const dialog = withDialog ? overlay('ion-modal') : vi.fn();
      overlay('ion-toast');
      expect(leave(trigger)).toBe(true);
      expect(dialog).not.toHaveBeenCalled();
    });
  });

  describe("the phone's back button", () => {
    function pressBack(): { priority: number; handler: (next: () => void) => unknown }[] {
      const registered: { priority: number; handler: (next: () => void) => unknown }[] = [];
      const detail: BackButtonEventDetail = {
        register: (priority, handler) => registered.push({ priority, handler }),
      };
      // Listeners run synchronously within the dispatch, so the list is complete when it is
      // returned.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
      return registered;
    }

    beforeEach(async () => {
      TestBed.configureTestingModule({ providers: [provideRouter([]), provideDialogBack()] });
      // The first `inject` builds the test injector and runs the app initializer, which adds the
      // `ionBackButton` listener.
      await TestBed.inject(Router).navigateByUrl('/');
    });

    it('goes to the dialog in front, also while a notice lies over it', () => {
      const modal = overlay('ion-modal');
      overlay('ion-toast');
      const [handling, ...others] = pressBack();
      expect(others).toEqual([]);
      // Ionic's own handler for overlays, at 100, would find the notice and do nothing.
      expect(handling.priority).toBeGreaterThan(100);
      handling.handler(() => undefined);
      expect(modal).toHaveBeenCalledWith(undefined, 'backdrop');
    });

    it('leaves back to the screen while no dialog is open', () => {
      overlay('ion-toast');
      overlay('ion-modal', { shown: false });
      expect(pressBack()).toEqual([]);
    });
  });

  it('closes the dialogs of a screen that the app leaves, front first and without asking', async () => {
    @Component({ template: '' })
    class Screen {}
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', component: Screen },
          { path: 'b', component: Screen },
        ]),
        provideDialogBack(),
      ],
    });
    const router = TestBed.inject(Router);
    // The first navigation only records its address; dialogs are closed from the second one on,
    // when the address differs from the recorded one.
    await router.navigateByUrl('/a');
    const closed: string[] = [];
    // `push` returns the new length, which `!!` turns into the `true` that `dismiss` resolves
    // with.
    overlay('ion-modal').mockImplementation(async () => !!closed.push('modal'));
    overlay('ion-alert').mockImplementation(async () => !!closed.push('alert'));
    const notice = overlay('ion-toast');
    await router.navigateByUrl('/b');
    // The alert was appended after the modal, so it lies in front and goes first.
    expect(closed).toEqual(['alert', 'modal']);
    expect(notice).not.toHaveBeenCalled();
  });

  it('shows the screen to screen readers again once the last of two dialogs closing at once has', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideDialogBack()] });
    await TestBed.inject(Router).navigateByUrl('/');
    const app = document.createElement('ion-app');
    const outlet = document.createElement('ion-router-outlet');
    // As Ionic leaves it when the dialog and its sheet began to close together.
    outlet.setAttribute('aria-hidden', 'true');
    app.append(outlet);
    document.body.append(app);
    overlay('ion-modal');
    overlay('ion-action-sheet');
    const [modal, sheet] = document.querySelectorAll('ion-modal, ion-action-sheet');

    // The event must bubble, since the listener sits on the document. Its target is left out of
    // the count, but the modal still shows, so the attribute stays.
    sheet.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss', { bubbles: true }));
    expect(outlet.hasAttribute('aria-hidden')).toBe(true);
    // Marks the sheet as gone by hand. The modal's own event then finds no dialog shown but its
    // target, and the attribute is removed.
    sheet.classList.add('overlay-hidden');
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
