/*
 * Drives the tabs page's `logout()` through success, a failed sign-out, a thrown error and the
 * question about unsent changes. Only the edges are replaced (HTTP, preferences, toasts, router,
 * task service and the question), so the session and config services run for real between them. A
 * test may adjust these fakes after `beforeEach`, then calls `logout()` once and compares its
 * result with the requests, toasts and navigation the fakes have recorded.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiscardQuestion } from '../core/task-store/discard-question';
import { Router } from '@angular/router';
import { NATIVE_HTTP } from '../core/platform/native-http';
import { PREFERENCES } from '../core/platform/preferences-store';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { FakeHttp } from '../testing/fake-http';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeToastService } from '../testing/fake-toast';
import { TabsPage } from './tabs.page';

const STORED = '{"serverUrl":"https://odoo.example","database":"db"}';

describe('TabsPage logout', () => {
  let http: FakeHttp;
  let preferences: FakePreferences;
  let toasts: FakeToastService;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let tabs: TabsPage;
  // Shared by all tests of the block, as are the two mocks below, so `beforeEach` has to put them
  // back: a count of 2 left over would make a later test ask first.
  const waiting = signal({ count: 0, hidden: 0, tasks: [] as { id: number; name: string }[] });
  const sendWaiting = vi.fn(async () => undefined);
  const askBeforeSignOut = vi.fn();

  beforeEach(() => {
    http = new FakeHttp();
    preferences = new FakePreferences();
    preferences.values.set('odoo_config', STORED);
    toasts = new FakeToastService();
    navigateByUrl = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_HTTP, useValue: http },
        { provide: PREFERENCES, useValue: preferences },
        { provide: ToastService, useValue: toasts },
        { provide: Router, useValue: { navigateByUrl } },
        {
          provide: TaskService,
          useValue: { refreshIfStale: () => undefined, waiting, sendWaiting },
        },
        { provide: DiscardQuestion, useValue: { askBeforeSignOut } },
      ],
    });
    waiting.set({ count: 0, hidden: 0, tasks: [] });
    sendWaiting.mockClear();
    askBeforeSignOut.mockReset();
    // The page's fields call `inject()`, which works only in an injection context. No template is
    // rendered, and the providers have to be configured before this.
    tabs = TestBed.runInInjectionContext(() => new TabsPage());
    // Keeps the expected error out of the test output, and lets the tests tell the catch branch
    // from a sign-out that merely failed.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('signs out, confirms and returns to the login, keeping the stored settings', async () => {
    expect(await tabs.logout()).toBe(true);
    expect(http.sent[0].url).toBe('https://odoo.example/web/session/destroy');
    expect(toasts.shown).toEqual([
      { message: 'Erfolgreich abgemeldet', color: 'success', duration: 2000 },
    ]);
    expect(navigateByUrl).toHaveBeenCalledWith('/auth/login');
    expect(preferences.values.get('odoo_config')).toBe(STORED);
  });

  // In these cases the sign-out resolves to false instead of throwing, so the toast is the one
  // about the connection and nothing reaches `console.error`.
  it.each([
    ['the server cannot be reached', () => http.reply(new Error('offline'))],
    [
      'the stored address is empty',
      () => preferences.values.set('odoo_config', '{"serverUrl":"","database":""}'),
    ],
  ])('stays in the tabs and says so when %s', async (_case, arrange) => {
    arrange();
    expect(await tabs.logout()).toBe(false);
    expect(toasts.shown).toEqual([
      {
        message: 'Abmelden fehlgeschlagen. Bitte prüfen Sie die Verbindung.',
        color: 'danger',
        duration: 0,
      },
    ]);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['no settings are stored', () => preferences.values.clear()],
    ['the navigation fails', () => navigateByUrl.mockRejectedValue(new Error('nav'))],
  ])('reports a failure when %s', async (_case, arrange) => {
    arrange();
    expect(await tabs.logout()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Logout error:', expect.any(Error));
    // Only the last toast is compared: when the navigation fails, the success toast has already
    // been shown.
    expect(toasts.shown.at(-1)).toEqual({
      message: 'Fehler beim Abmelden',
      color: 'danger',
      duration: 0,
    });
  });

  // Columns: her answer, what `logout()` returns, and how often the waiting changes are sent. Only
  // "signOut" goes on to the server; "send" starts the sending and still stays in the tabs.
  it.each([
    ['cancel', false, 0],
    ['send', false, 1],
    ['signOut', true, 0],
  ] as const)('with changes waiting asks first; "%s" signs out: %s', async (answer, out, sent) => {
    waiting.set({ count: 2, hidden: 0, tasks: [] });
    askBeforeSignOut.mockResolvedValue(answer);
    expect(await tabs.logout()).toBe(out);
    expect(askBeforeSignOut).toHaveBeenCalledWith(2);
    expect(http.sent.map((request) => request.url)).toEqual(
      out ? ['https://odoo.example/web/session/destroy'] : [],
    );
    expect(sendWaiting).toHaveBeenCalledTimes(sent);
  });
});
