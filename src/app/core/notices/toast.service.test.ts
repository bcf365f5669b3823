import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { FakeHttp } from '../../testing/fake-http';
import { AuthService } from '../session/auth.service';
import { NATIVE_HTTP } from '../platform/native-http';
import { ToastService } from './toast.service';

/** An element that reports the given box, as a laid-out one would. */
function placed<T extends HTMLElement>(element: T, top: number, height: number): T {
  const box = new DOMRect(0, top, height > 0 ? 390 : 0, height);
  (element as HTMLElement).getBoundingClientRect = () => box;
  return element;
}

describe('ToastService', () => {
  let created: ToastOptions[];
  let toasts: HTMLElement[];
  /** Where the wrappers of the notices made next end, in turn; 836 once they run out. */
  let bottoms: number[];
  let dismiss: () => void;
  /** While set, a notice stays sliding in until it settles. */
  let slidingIn: Promise<void> | undefined;

  /** A toast host whose shadow wrapper ends at `wrapperBottom`, as Ionic lays it out. */
  function toastElement(wrapperBottom: number) {
    const host = document.createElement('ion-toast');
    const wrapper = document.createElement('div');
    wrapper.setAttribute('part', 'wrapper');
    host.attachShadow({ mode: 'open' }).append(placed(wrapper, wrapperBottom - 50, 50));
    let close!: () => void;
    const dismissed = new Promise<void>((resolve) => (close = dismiss = resolve));
    return Object.assign(host, {
      present: () => slidingIn ?? Promise.resolve(),
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
      dismiss: async () => {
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
    created = [];
    toasts = [];
    bottoms = [];
    slidingIn = undefined;
    const controller = {
      create: async (options: ToastOptions) => {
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
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('shows a notice at the bottom with one close button, by default primary for 2 s', async () => {
    await TestBed.inject(ToastService).showToast('Hallo');
    expect(created[0]).toMatchObject({
      message: 'Hallo',
      color: 'primary',
      duration: 2000,
      position: 'bottom',
      positionAnchor: undefined,
    });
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
  });

  it('reports a notice that cannot be shown by giving nothing, never by rejecting', async () => {
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValue(new Error('kaputt'));
    const toasts = TestBed.inject(ToastService);
    await expect(toasts.showToast('Fehler', 'danger')).rejects.toThrow('kaputt');
    await expect(toasts.notify('Fehler', 'danger')).resolves.toBeUndefined();
  });

  it('puts an action before the close button and can be closed by its opener', async () => {
    const handler = vi.fn();
    const shown = await TestBed.inject(ToastService).showToast('Fehler', 'danger', undefined, {
      text: 'Erneut versuchen',
      handler,
    });
    const [action, close] = created[0].buttons as { text?: string; handler?: () => void }[];
    expect(action.text).toBe('Erneut versuchen');
    action.handler?.();
    expect(handler).toHaveBeenCalledOnce();
    expect(close).toMatchObject({ role: 'cancel' });
    await shown.dismiss();
    expect(toasts[0].dataset['dismissed']).toBe('true');
  });

  it('places a notice above the one still on screen, and above the tab bar once that went', async () => {
    const service = TestBed.inject(ToastService);
    const bar = tabBar(788, 56);
    await service.showToast('Fehler', 'danger');
    await service.showToast('Fehler beim Laden', 'danger');
    const lowerBox = toasts[0].shadowRoot?.querySelector('[part~="wrapper"]');
    expect(created.map((options) => options.positionAnchor)).toEqual([bar, lowerBox]);
    await (toasts[0] as unknown as HTMLIonToastElement).dismiss();
    await (toasts[1] as unknown as HTMLIonToastElement).dismiss();
    await Promise.resolve();
    await service.showToast('Gespeichert', 'success');
    expect(created[2].positionAnchor).toBe(bar);
  });

  it('places notices asked for at once above each other, with or without a tab bar', async () => {
    const service = TestBed.inject(ToastService);
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    const boxOf = (toast: HTMLElement) => toast.shadowRoot?.querySelector('[part~="wrapper"]');
    const expired = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';
    await Promise.all([
      service.showToast('Fehler beim Speichern', 'danger', undefined, retry),
      service.showToast(expired, 'danger'),
    ]);
    tabBar(788, 56);
    await Promise.all([
      service.showToast('Fehler', 'danger'),
      service.showToast(expired, 'danger'),
    ]);
    expect(created.map((options) => options.positionAnchor)).toEqual([
      undefined,
      boxOf(toasts[0]),
      boxOf(toasts[1]),
      // Not above the notice it replaces, which is on its way out.
      boxOf(toasts[2]),
    ]);
  });

  it('lifts a stack shown before the tab bar appeared as one, so none covers another', async () => {
    const service = TestBed.inject(ToastService);
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    bottoms = [836, 778];
    await service.showToast('Fehler beim Speichern', 'danger', undefined, retry);
    await service.showToast('Sitzung abgelaufen. Bitte melden Sie sich erneut an.', 'danger');
    tabBar(788, 56);
    service.liftAboveTabBar();
    expect(toasts.map((toast) => toast.style.getPropertyValue('--app-toast-lift'))).toEqual([
      '56px',
      '56px',
    ]);
  });

  it('closes every notice still on screen when the worker changes', async () => {
    const service = TestBed.inject(ToastService);
    await service.showToast('Login fehlgeschlagen', 'danger');
    await TestBed.inject(AuthService).logout('https://odoo.example');
    expect(toasts[0].dataset['dismissed']).toBe('true');
  });

  it.each([
    ['herself again closes what was told and keeps what she may still do', 7, ['true', '']],
    ['another worker closes every notice', 8, ['true', 'true']],
  ])('a sign-in of %s', async (_case, uid, dismissed) => {
    const http = TestBed.inject(NATIVE_HTTP) as FakeHttp;
    const service = TestBed.inject(ToastService);
    const auth = TestBed.inject(AuthService);
    http.reply({ data: { result: { uid: 7 } } });
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
    await service.showToast('Sitzung abgelaufen. Bitte melden Sie sich erneut an.', 'danger');
    const retry = { text: 'Erneut versuchen', handler: () => undefined };
    await service.showToast('Fehler beim Speichern: HTTP Status: 502', 'danger', undefined, retry);
    http.reply({ data: { result: { uid } } });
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
    expect(toasts.filter((toast) => toast.dataset['dismissed'] !== 'true')).toEqual([]);
  });

  it('shows what becomes of a waiting change under its message, and closes from × only once asked', async () => {
    let answer = false;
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
    const cross = (created[0].buttons as { role?: string; handler?: () => unknown }[])[1];
    // Ionic closes a button with the role "cancel" before any handler could ask.
    expect(cross.role).toBeUndefined();
    for (const closes of [false, true]) {
      answer = closes;
      expect(cross.handler?.()).toBe(false);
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
    slidingIn = new Promise((resolve) => (settle = resolve));
    const shown = service.showToast(
      'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
      'danger',
    );
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    await auth.login('https://odoo.example', 'db', 'maria', 'geheim');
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
    expect(toasts.map((toast) => toast.dataset['dismissed'] ?? '')).toEqual([
      '',
      '',
      'true',
      '',
      '',
    ]);
  });

  it('anchors to the first tab bar that is visible, skipping hidden ones', async () => {
    tabBar(0, 0);
    const shown = tabBar(788, 56);
    await TestBed.inject(ToastService).showToast('Gespeichert');
    expect(created[0].positionAnchor).toBe(shown);
  });

  it('lifts a notice shown before the tab bar appeared above it, once', async () => {
    const service = TestBed.inject(ToastService);
    await service.showToast('Login erfolgreich');
    tabBar(788, 56);
    service.liftAboveTabBar();
    const [toast] = toasts;
    expect(toast.style.getPropertyValue('--app-toast-lift')).toBe('56px');
    expect(toast.classList).toContain('app-toast-lifted');

    toast.style.removeProperty('--app-toast-lift');
    service.liftAboveTabBar();
    expect(toast.style.getPropertyValue('--app-toast-lift')).toBe('');
  });

  it('leaves notices alone while no tab bar is visible, and forgets closed ones', async () => {
    const service = TestBed.inject(ToastService);
    await service.showToast('Abgemeldet');
    tabBar(0, 0);
    service.liftAboveTabBar();
    dismiss();
    await Promise.resolve();
    tabBar(788, 56);
    service.liftAboveTabBar();
    expect(toasts[0].classList).not.toContain('app-toast-lifted');
  });
});
