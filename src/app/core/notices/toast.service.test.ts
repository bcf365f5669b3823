/*
 * Checks how notices are shown, stacked, replaced and closed, with the real `AuthService` over a
 * fake HTTP client and a fake toast controller. Each test drives the services, then reads two
 * lists that grow together: `created` holds the options asked for, `toasts` the elements handed
 * back. Fixed boxes stand in for layout, so positions can be told from the custom properties on
 * each element. Closing shows as `data-dismissed`, which the fake `dismiss` sets.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { FakeHttp } from '../../testing/fake-http';
import { AuthService } from '../session/auth.service';
import { NATIVE_HTTP } from '../platform/native-http';
import { ToastService } from './toast.service';

/** An element that reports the given box, as a laid-out one would. */
function placed<T extends HTMLElement>(element: T, top: number, height: number): T {
  // A height of 0 makes the width 0 too, so such an element counts as having no box, like a tab
  // bar on a hidden page.
  const box = new DOMRect(0, top, height > 0 ? 390 : 0, height);
  (element as HTMLElement).getBoundingClientRect = () => box;
  return element;
}

describe('ToastService', () => {
  let created: ToastOptions[];
  let toasts: HTMLElement[];
  /** Where the wrappers of the notices made next end, in turn; 836 once they run out. */
  let bottoms: number[];
  /** While set, a notice stays sliding in until it settles. */
  let slidingIn: Promise<void> | undefined;

  /** A toast host whose shadow wrapper ends at `wrapperBottom`, as Ionic lays it out. */
  function toastElement(wrapperBottom: number) {
    const host = document.createElement('ion-toast');
    // The placing code finds a notice's box by `[part~="wrapper"]` in the shadow root; without
    // this element the notice would count as having no height.
    const wrapper = document.createElement('div');
    wrapper.setAttribute('part', 'wrapper');
    // Each box is 50 px high: with the default bottom of 836 it begins at 786.
    host.attachShadow({ mode: 'open' }).append(placed(wrapper, wrapperBottom - 50, 50));
    // The promise runs its executor at once, so `close` is set before anything can call `dismiss`.
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    return Object.assign(host, {
      // Read when the notice is presented, not when it is made, so a test can hold it back by
      // setting `slidingIn` beforehand.
      present: () => slidingIn ?? Promise.resolve(),
      // Both events share one promise: there is no slide-out time between the start and the end of
      // closing.
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
      dismiss: async () => {
        // Callbacks waiting on the promise run only after this function has returned, so they
        // already find the mark set.
        close();
        host.dataset['dismissed'] = 'true';
        return true;
      },
    });
  }

  function tabBar(top: number, height: number): HTMLElement {
    return placed(document.body.appendChild(document.createElement('ion-tab-bar')), top, height);
  }

  beforeEach(() => {
    // A tab bar beginning at 788 thus lifts notices by 844 − 788 = 56 px, and the default bottom
    // of 836 leaves the usual 8 px gap.
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    created = [];
    toasts = [];
    bottoms = [];
    slidingIn = undefined;
    const controller = {
      create: async (options: ToastOptions) => {
        // Options and element are pushed in the same call, so `created[0]` belongs to `toasts[0]`.
        created.push(options);
        const toast = toastElement(bottoms.shift() ?? 836);
        toasts.push(toast);
        return toast;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: controller },
        { provide: NATIVE_HTTP, useValue: new FakeHttp() },
      ],
    });
  });

  afterEach(() => {
    // A tab bar left in the document would lift the notices of the next test.
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('shows a notice at the bottom with one close button, by default primary for 2 s', async () => {
    await TestBed.inject(ToastService).showToast('Hallo');
    expect(created[0]).toMatchObject({
      message: 'Hallo',
      color: 'primary',
      duration: 2000,
      cssClass: 'passes-taps',
      position: 'bottom',
    });
    // The list must match in length too, so a second button would fail this.
    expect(created[0].buttons).toEqual([
      expect.objectContaining({ icon: 'close', role: 'cancel' }),
    ]);
  });

  it.each([
    ['success', 2000],
    ['danger', 0],
  ] as const)('shows a %s notice for %s ms (0: until closed)', async (color, duration) => {
    await TestBed.inject(ToastService).showToast('Text', color);
    expect(created[0]).toMatchObject({ color, duration });
    // One that stays takes its room, and every tap on it.
    expect(created[0].cssClass).toBe(duration ? 'passes-taps' : undefined);
  });

  it('reports a notice that cannot be shown by giving nothing, never by rejecting', async () => {
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValue(new Error('kaputt'));
    // Hides the outer list of elements: in this test the name means the service.
    const toasts = TestBed.inject(ToastService);
    // The same failure goes through both methods: `showToast` hands it to its caller, `notify`
    // swallows it and resolves with undefined.
    await expect(toasts.showToast('Fehler', 'danger')).rejects.toThrow('kaputt');
    await expect(toasts.notify('Fehler', 'danger')).resolves.toBeUndefined();
  });

  it('puts an action before the close button and can be closed by its opener', async () => {
    const handler = vi.fn();
    const shown = await TestBed.inject(ToastService).showToast('Fehler', 'danger', undefined, {
      text: 'Erneut versuchen',
      handler,
    });
    // Taken by position, so the order of the two buttons is checked as well.
    const [action, close] = created[0].buttons as { text?: string; handler?: () => void }[];
    expect(action.text).toBe('Erneut versuchen');
    action.handler?.();
    expect(handler).toHaveBeenCalledOnce();
    expect(close).toMatchObject({ role: 'cancel' });
    // Closes through what `showToast` resolved to, and the mark must then appear on the element
    // itself.
    await shown.dismiss();
    expect(toasts[0].dataset['dismissed']).toBe('true');
  });

  const stackOf = (toast: HTMLElement) => toast.style.getPropertyValue('--app-toast-stack');
  const liftOf = (toast: HTMLElement) => toast.style.getPropertyValue('--app-toast-lift');

  it('stacks each notice above the tab bar and those on screen, and closes the gap when one below goes', async () => {
    const service = TestBed.inject(ToastService);
    tabBar(788, 56);
    await service.showToast('Fehler', 'danger');
    await service.showToast('Fehler beim Laden', 'danger');
    await service.showToast('Sitzung abgelaufen', 'danger');
    // Each above the bar, lifted by the boxes below it (50 px) and their gaps.
    expect(toasts.map(liftOf)).toEqual(['56px', '56px', '56px']);
    expect(toasts.map(stackOf)).toEqual(['0px', '58px', '116px']);
    // The lowest goes: the ones above it move down, none floats where it was.
    await (toasts[0] as unknown as HTMLIonToastElement).dismiss();
    // Closing is told through a promise, so its callbacks get one more turn before the positions
    // are read.
    await Promise.resolve();
    expect(toasts.slice(1).map(stackOf)).toEqual(['0px', '58px']);
    // While it slides out, a tap at its place reaches what now lies there.
    expect(toasts[0].style.pointerEvents).toBe('none');
    expect(toasts[1].style.pointerEvents).toBe('');
  });

  it('places notices asked for at once above each other, with or without a tab bar', async () => {
    const service = TestBed.inject(ToastService);
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    const expired = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
    // Both calls start before either has finished, so the second must find its place although the
    // first was not yet on screen when it was asked for.
    await Promise.all([
      service.showToast('Fehler beim Speichern', 'danger', undefined, retry),
      service.showToast(expired, 'danger'),
    ]);
    expect(toasts.map(stackOf)).toEqual(['0px', '58px']);
    tabBar(788, 56);
    // These become `toasts[2]` and `toasts[3]`. The last repeats the text and colour of
    // `toasts[1]`, which therefore closes and is left out below.
    await Promise.all([
      service.showToast('Fehler', 'danger'),
      service.showToast(expired, 'danger'),
    ]);
    // The repeated one takes the top, not the place of the one it replaces, which is going; and
    // the bar that came meanwhile lifts them all alike.
    const left = [toasts[0], toasts[2], toasts[3]];
    expect(left.map(stackOf)).toEqual(['0px', '58px', '116px']);
    expect(left.map(liftOf)).toEqual(['56px', '56px', '56px']);
  });

  it('moves the notices with the screens: above a tab bar that came, down once it went', async () => {
    const service = TestBed.inject(ToastService);
    // The fake never lets a duration run out, so this short notice is still on screen when the bar
    // comes.
    await service.showToast('Login erfolgreich');
    await service.showToast('Fehler', 'danger');
    expect(toasts.map(liftOf)).toEqual(['0px', '0px']);
    // A bar hidden in the stack of pages does not count.
    tabBar(0, 0);
    const bar = tabBar(788, 56);
    // No notice is shown or closed at this point, so the event alone must cause the new placing.
    document.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(toasts.map(liftOf)).toEqual(['56px', '56px']);
    // The bar without a box is still in the document, and the lift must nevertheless fall back to
    // 0.
    bar.remove();
    document.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(toasts.map(liftOf)).toEqual(['0px', '0px']);
  });

  it.each([
    ['of a kind replaces the one of its kind, whatever its text', 'sign-in', 'sign-in', 'true'],
    ['of another kind stays beside it', 'sign-in', 'load', ''],
  ] as const)('a notice %s', async (_case, first, second, dismissed) => {
    // The two texts differ in both cases, so only the kind can decide whether the first notice
    // goes.
    const service = TestBed.inject(ToastService);
    await service.tell(first, 'Login fehlgeschlagen', 'danger');
    await service.tell(second, 'Zu viele fehlgeschlagene Anmeldungen', 'danger');
    expect(toasts.map((toast) => toast.dataset['dismissed'] ?? '')).toEqual([dismissed, '']);
  });

  it('closes the notice of a kind once what it tells of is over', async () => {
    const service = TestBed.inject(ToastService);
    await service.tell('load', 'Fehler beim Laden der Aufgaben', 'danger');
    await service.tell('session', 'Sitzung abgelaufen', 'danger');
    // The marks are read right after this call with nothing awaited, so the closing must begin
    // within it.
    service.dismissKind('load');
    expect(toasts.map((toast) => toast.dataset['dismissed'] ?? '')).toEqual(['true', '']);
  });

  it('closes every notice still on screen when the worker changes', async () => {
    const service = TestBed.inject(ToastService);
    await service.showToast('Login fehlgeschlagen', 'danger');
    // Nothing is asked of the toast service here: it has to learn of the sign-out from
    // `AuthService`.
    await TestBed.inject(AuthService).logout('https://odoo.example');
    expect(toasts[0].dataset['dismissed']).toBe('true');
  });

  it.each([
    ['herself again closes what was told and keeps what she may still do', 7, ['true', '']],
    ['another worker closes every notice', 8, ['true', 'true']],
  ])('a sign-in of %s', async (_case, uid, dismissed) => {
    // The token is typed as the plain client, so the cast is needed to reach `reply`, which queues
    // what the server will answer.
    const http = TestBed.inject(NATIVE_HTTP) as FakeHttp;
    const service = TestBed.inject(ToastService);
    const auth = TestBed.inject(AuthService);
    http.reply({ data: { result: { uid: 7 } } });
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    await service.showToast('Sitzung abgelaufen. Bitte melden Sie sich erneut an.', 'danger');
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    // Having an action sets this notice apart from the one before: it survives when the same
    // worker signs in again, but not when another does.
    await service.showToast('Fehler beim Speichern: HTTP Status: 502', 'danger', undefined, retry);
    http.reply({ data: { result: { uid } } });
    // The login name is the same both times. Only the `uid` in the answer differs, 7 or 8, so that
    // must be what tells one worker from another.
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    expect(toasts.map((toast) => toast.dataset['dismissed'] ?? '')).toEqual(dismissed);
  });

  it('never leaves a notice told before her sign-in on screen, however late it is placed', async () => {
    const http = TestBed.inject(NATIVE_HTTP) as FakeHttp;
    const service = TestBed.inject(ToastService);
    const auth = TestBed.inject(AuthService);
    http.reply({ data: { result: { uid: 7 } } });
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    // Asked for, then her sign-in while the notices' code still loads.
    const told = service.showToast(
      'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
      'danger',
    );
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    await told;
    // Holds both when no toast was ever made and when one was made and then closed.
    expect(toasts.filter((toast) => toast.dataset['dismissed'] !== 'true')).toEqual([]);
  });

  it('shows what becomes of a waiting change under its message, and closes from × only once asked', async () => {
    let answer = false;
    // Reads `answer` at each call, so the loop below can change the reply between two taps.
    const close = vi.fn(async () => answer);
    await TestBed.inject(ToastService).showToast('Fehler beim Speichern', 'danger', undefined, {
      text: 'Erneut versuchen',
      handler: () => undefined,
      detail: 'Die Änderung wird gesendet.',
      close,
    });
    expect(created[0]).toMatchObject({
      header: 'Fehler beim Speichern',
      message: 'Die Änderung wird gesendet.',
    });
    // The action comes first, so the × is the second button.
    const cross = (created[0].buttons as { role?: string; handler?: () => unknown }[])[1];
    // Ionic closes a button with the role "cancel" before any handler could ask.
    expect(cross.role).toBeUndefined();
    for (const closes of [false, true]) {
      answer = closes;
      // Returning false keeps Ionic from closing the notice itself, even in the round where
      // closing is agreed to: the service closes it after the answer.
      expect(cross.handler?.()).toBe(false);
      // A timer fires only after the pending promise callbacks, so the answer of `close` has been
      // dealt with by then.
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts[0].dataset['dismissed']).toBe(closes ? 'true' : undefined);
    }
  });

  it('closes a notice still sliding in when she signs in again', async () => {
    const http = TestBed.inject(NATIVE_HTTP) as FakeHttp;
    const service = TestBed.inject(ToastService);
    const auth = TestBed.inject(AuthService);
    http.reply({ data: { result: { uid: 7 } } }, { data: { result: { uid: 7 } } });
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    let settle!: () => void;
    // Keeps `present` pending until `settle` is called, which holds the notice in its slide-in.
    slidingIn = new Promise((resolve) => (settle = resolve));
    const shown = service.showToast(
      'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
      'danger',
    );
    // Waits until the element exists, so that the sign-in falls after its making and before the
    // slide-in ends.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    // Without this `shown` might never resolve and the test would hang.
    settle();
    await shown;
    expect(toasts[0].dataset['dismissed']).toBe('true');
  });

  it('replaces a plain notice still on screen by the same one, never one with an action', async () => {
    const service = TestBed.inject(ToastService);
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    await service.showToast('Fehler', 'danger', undefined, retry);
    await service.showToast('Fehler', 'danger', undefined, retry);
    await service.showToast('Fehler beim Laden', 'danger');
    await service.showToast('Fehler beim Laden', 'danger');
    await service.showToast('Fehler beim Laden', 'success');
    // The two with an action both stay. Of the three plain ones the first gives way to its repeat,
    // while the last has the same text in another colour and so replaces nothing.
    expect(toasts.map((toast) => toast.dataset['dismissed'] ?? '')).toEqual([
      '',
      '',
      'true',
      '',
      '',
    ]);
  });
});
