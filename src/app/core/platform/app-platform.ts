import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app asks of the phone's shell beyond HTTP and preferences. */
export interface AppPlatform {
  /** True inside the Android or iOS shell, false in a browser. */
  readonly isNative: boolean;
  /**
   * Hands the phone's back button to the app. Without this Android's shell walks the web view's
   * history, or ends the app on its first page, past every open dialog.
   */
  listenForBackButton(): Promise<void>;
  /** Sends the app to the background, as the home button does; it keeps running there. */
  minimize(): Promise<void>;
  /** Calls `listener` each time the phone brings the app back to the front. */
  listenForResume(listener: () => void): Promise<void>;
}

export class CapacitorAppPlatform implements AppPlatform {
  readonly isNative = Capacitor.isNativePlatform();

  async listenForBackButton(): Promise<void> {
    if (!this.isNative) return;
    const { App } = await import('@capacitor/app');
    // Once a listener exists, the shell fires the document's `backbutton` event, which Ionic
    // hands to its back handlers as `ionBackButton`; the listener itself has nothing to do.
    await App.addListener('backButton', () => undefined);
  }

  async listenForResume(listener: () => void): Promise<void> {
    if (!this.isNative) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', listener);
  }

  async minimize(): Promise<void> {
    // Only Android has a back button, and only its shell can minimize.
    if (Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform', {
  providedIn: 'root',
  factory: () => new CapacitorAppPlatform(),
});
