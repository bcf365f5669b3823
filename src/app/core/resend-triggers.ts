import { AppPlatform } from './app-platform';
import { ResendCause } from './task-resend';

/**
 * Tells when the connection or the app comes back: the browser's `online`, and the app back in
 * front (the shell's resume on the phone, the page shown again in a browser). A return while
 * the phone knows it has no network says nothing of the server.
 */
export function watchReturns(platform: AppPlatform, resend: (cause: ResendCause) => void): void {
  const front = () => {
    if (navigator.onLine !== false) resend('front');
  };
  window.addEventListener('online', () => resend('online'));
  if (platform.isNative) {
    // The shell's resume comes with the page's own: one return, one resend.
    void platform.listenForResume(front).catch(() => undefined);
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') front();
  });
}
