import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** The phone's key-value preferences; requests are served in the order issued. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferencesStore implements PreferencesStore {
  // In a browser the plugin fetches its web code before its first answer, and the start-up's
  // session check waits for that answer: the same code comes with the app instead.
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

export const PREFERENCES = new InjectionToken<PreferencesStore>('PreferencesStore', {
  providedIn: 'root',
  factory: () => new CapacitorPreferencesStore(),
});
