import { isRecord } from '../odoo/server-values';
import { isSessionExpired, readAnswerData } from './task-save';
import { SavePoster } from './task-save-post';

/** The answer tells only that the session it was sent in has ended since. */
export const ENDED = Symbol('ended session');

/** What a load needs of the task store. */
export interface FetchHost extends SavePoster {
  sessionExpired(): void;
  loadFailed(): void;
}

/**
 * The fetched records, or null when the load failed; every failure has been reported, a
 * quiet load's only when the session has expired. `ENDED` when the answer tells only that the
 * session it was sent in has ended since: it says nothing of the current one.
 */
export async function fetchRecords(
  host: FetchHost,
  quiet = false,
): Promise<unknown[] | null | typeof ENDED> {
  try {
    const url = `${await host.apiUrl()}/get_tasks`;
    const serverSession = host.serverSession();
    const answer = await host.postJson(url, { params: {} });
    if (answer.status !== 200) throw new Error(`HTTP Status: ${answer.status}`);
    const data = readAnswerData(answer.data);
    if (isSessionExpired(data)) {
      if (serverSession !== host.serverSession()) return ENDED;
      host.sessionExpired();
      return null;
    }
    if (isRecord(data) && Array.isArray(data['result'])) return data['result'];
    if (!(isRecord(data) && 'error' in data)) console.error('Unerwartetes Datenformat:', data);
  } catch {
    // Reported below, as every failed load is.
  }
  if (!quiet) host.loadFailed();
  return null;
}
