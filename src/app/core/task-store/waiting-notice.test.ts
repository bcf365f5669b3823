/*
 * Pins the wording told about unsent changes and the waits of the timer that asks the server
 * again. The text cases are tables of input and expected wording, with no notice put on screen.
 * The timer cases run on fake time, so a firing can be tied to an exact millisecond.
 */
import { waitingNoticeText } from './waiting-notice';
import { ResendTimer, retryDelay } from './resend-timer';
import { discardText, signOutText } from './discard-question';

const gateway = 'Fehler beim Speichern: HTTP Status: 503';
const refused = 'Fehler: Bad Request: gesperrt';

describe('the one notice of the waiting changes', () => {
  it.each([
    [
      'one keeps its failure and what becomes of it',
      [{ message: gateway, wait: 'connection' }],
      gateway,
      'Die Änderung wird gesendet, sobald der Server wieder erreichbar ist.',
    ],
    [
      'several are counted, with what becomes of them all',
      [
        { message: refused, wait: 'signIn' },
        { message: gateway, wait: 'signIn' },
      ],
      '2 Änderungen nicht gesendet',
      'Die Änderungen werden gesendet, sobald Sie wieder angemeldet sind.',
    ],
    [
      'several waiting for different things say that not all go by themselves',
      [
        { message: gateway, wait: 'connection' },
        { message: gateway, wait: 'connection' },
        { message: refused, wait: 'her' },
      ],
      '3 Änderungen nicht gesendet',
      'Die Änderungen bleiben erhalten; nicht alle werden von selbst gesendet.',
    ],
  ] as const)('%s', (_case, changes, message, detail) => {
    // The second case mixes two failures but has one wait, so the line for `signIn` applies. The
    // third has connection, connection and her: two different waits, so `commonWait` gives null
    // and the mixed line is told.
    expect(waitingNoticeText(changes)).toEqual({ message, detail });
  });

  it.each([
    [{ count: 1, wait: 'signIn' }, 'Änderung verwerfen?', /^Die Änderung ist noch nicht/],
    [{ count: 3, wait: 'connection' }, 'Änderungen verwerfen?', /^3 Änderungen sind .* werden sie/],
    [{ count: 2, wait: null }, 'Änderungen verwerfen?', /später erneut senden\.$/],
  ] as const)('the question for %o', (asked, header, message) => {
    expect(discardText(asked)).toEqual({ header, message: expect.stringMatching(message) });
  });

  it('the question before signing out counts what is lost', () => {
    expect([1, 4].map(signOutText)).toEqual([
      '1 Änderung ist noch nicht gesendet. Beim Abmelden geht sie verloren.',
      '4 Änderungen sind noch nicht gesendet. Beim Abmelden gehen sie verloren.',
    ]);
  });
});

describe('asking the server again by itself', () => {
  afterEach(() => vi.useRealTimers());

  // Rounds count from 0 and double the wait up to 240 s at round 4; round 12 still gives 240 s.
  it('waits longer each round, from 15 s up to 4 min', () => {
    expect([0, 1, 2, 3, 4, 5, 12].map(retryDelay)).toEqual([
      15_000, 30_000, 60_000, 120_000, 240_000, 240_000, 240_000,
    ]);
  });

  it('fires once per arming, grows, starts short again after an answer, and stops', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const timer = new ResendTimer(fire);
    // Counts only the firings in the last millisecond of the span, so a timer that fires early
    // yields 0 instead of 1.
    const firesAfter = (ms: number) => {
      vi.advanceTimersByTime(ms - 1);
      const before = fire.mock.calls.length;
      vi.advanceTimersByTime(1);
      return fire.mock.calls.length - before;
    };
    timer.arm();
    // Armed twice for one wait: a second timer running beside the first would make the count below
    // 2.
    timer.arm();
    expect(firesAfter(15_000)).toBe(1);
    timer.arm();
    expect(firesAfter(30_000)).toBe(1);
    timer.arm();
    // The server answered meanwhile: the next wait is the first one again.
    timer.answered();
    expect(firesAfter(15_000)).toBe(1);
    timer.arm();
    timer.stop();
    // 300 s outlasts the longest wait of 240 s, so a timer still armed would show as a fourth
    // call.
    vi.advanceTimersByTime(300_000);
    expect(fire).toHaveBeenCalledTimes(3);
  });
});
