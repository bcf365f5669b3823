import { SaveWait } from './task-save-post';

/** What each notice of a waiting change tells her becomes of it. */
export const WAIT_LINES: Readonly<Record<SaveWait, string>> = {
  connection: 'Die Änderung wird gesendet, sobald der Server wieder erreichbar ist.',
  signIn: 'Die Änderung wird gesendet, sobald Sie wieder angemeldet sind.',
  her: 'Die Änderung bleibt erhalten, wird aber nicht von selbst gesendet.',
};

/**
 * What sends waiting changes again: the connection back (`online`), the app back in front
 * (`front`), the app asking again by itself after a while (`timer`), a successful answer of the
 * server (`answer`), her sign-in in the same session (`signedIn`), or she herself (`her`).
 */
export type ResendCause = 'online' | 'front' | 'timer' | 'answer' | 'signedIn' | 'her';

/** Which waiting changes each cause sends. */
export function sentBy(
  retry: { readonly wait: SaveWait; readonly automatic: boolean },
  cause: ResendCause,
): boolean {
  switch (cause) {
    case 'her':
      return true;
    case 'signedIn':
      return retry.wait !== 'her';
    case 'answer':
      // A change that failed again just now, sent without her, would go round and round.
      return retry.wait !== 'her' && !retry.automatic;
    default:
      // An ended session stays ended however often the connection comes back.
      return retry.wait === 'connection';
  }
}
