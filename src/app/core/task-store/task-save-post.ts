import { HttpAnswer, NoAnswerError } from '../platform/native-http';
import { isRecord } from '../odoo/server-values';
import {
  SaveBody,
  UnreadableAnswerError,
  errorMessage,
  isSessionExpired,
  readSaveAnswer,
  saveFailureMessage,
} from './task-save';

/**
 * What a failed save waits for: `connection` for an answer of the server (none came, or a
 * proxy's or a portal's in its place), `signIn` for her next sign-in, `her` for her alone (the
 * server has answered and refused it: sent again unchanged, it would be refused again).
 */
export type SaveWait = 'connection' | 'signIn' | 'her';

export type SaveOutcome =
  | { kind: 'saved' }
  | { kind: 'failed'; message: string; wait: SaveWait }
  /** No answer came: the server may have stored it all the same. */
  | { kind: 'unanswered'; message: string }
  /** `ended`: sent in a session that has ended since, which the answer then speaks of. */
  | { kind: 'expired'; ended: boolean };

/** What a save needs of the task store to go out. */
export interface SavePoster {
  /** Counts sign-ins and sign-outs: each starts another session on the server. */
  serverSession(): number;
  apiUrl(): Promise<string>;
  postJson(url: string, body: unknown): Promise<HttpAnswer>;
}

/** Whether an answer came from somewhere short of the server: a proxy, a limiter, a portal. */
function shortOfServer(error: unknown, status: number): boolean {
  return error instanceof UnreadableAnswerError || status >= 500 || status === 429;
}

/** Sends a save body once and reads the answer; logs as it goes, shows nothing. */
export async function postSave(host: SavePoster, body: SaveBody): Promise<SaveOutcome> {
  let status = 0;
  try {
    const url = `${await host.apiUrl()}/save_task`;
    console.log('Request data:', body);
    const session = host.serverSession();
    const answer = await host.postJson(url, body);
    status = answer.status;
    console.log('Full response:', answer);
    if (answer.status === 200) {
      const data = readSaveAnswer(answer);
      console.log('Parsed response data:', data);
      if (isSessionExpired(data)) {
        return { kind: 'expired', ended: session !== host.serverSession() };
      }
      const result = isRecord(data) ? data['result'] : undefined;
      if (result === true) return { kind: 'saved' };
      if (typeof result === 'string' && result.includes('Bad Request')) {
        console.error('Server validation error:', result);
        return { kind: 'failed', message: `Fehler: ${result}`, wait: 'her' };
      }
    }
    const message = saveFailureMessage(answer);
    console.error('Server error:', message, 'Full response:', answer);
    const wait = shortOfServer(null, answer.status) ? 'connection' : 'her';
    return { kind: 'failed', message: `Fehler beim Speichern: ${message}`, wait };
  } catch (error) {
    console.error('Exception beim Speichern des Tasks:', error);
    const message = `Fehler: ${errorMessage(error)}`;
    if (error instanceof NoAnswerError) return { kind: 'unanswered', message };
    return { kind: 'failed', message, wait: shortOfServer(error, status) ? 'connection' : 'her' };
  }
}
