import { AppPlatform } from '../platform/app-platform';
import { ResendCause } from './task-resend';

/**
 * Tells when the connection or the app comes back: the browser's `online`, and the app back in
 * front (the shell's resume on the phone, the page shown again in a browser). A return while
 * the phone knows it has no network says nothing of the server. Gives what stops the page's
 * listeners; the shell's lasts as long as the app.
 */
export function watchReturns(
  platform: AppPlatform,
  resend: (cause: ResendCause) => void,
): () => void {
  const front = () => {
    if (navigator.onLine !== false) resend('front');
  };
  const online = () => resend('online');
  const shown = () => {
    if (document.visibilityState === 'visible') front();
  };
  window.addEventListener('online', online);
  // The shell's resume comes with the page's own: one return, one resend.
  if (platform.isNative) void platform.listenForResume(front).catch(() => undefined);
  else document.addEventListener('visibilitychange', shown);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', shown);
  };
}
