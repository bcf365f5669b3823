/*
 * Wraps Capacitor's Preferences plugin in a small promise interface and offers it through a
 * root-level injection token, so that callers depend on the token and tests can put another store
 * in its place.
 */
import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's key-value preferences; requests are served in the order issued. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    // The plugin answers with an object, and its `value` is null for a key that was not stored.
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

export const PREFERENCES = new InjectionToken<PreferencesStore>('PreferencesStore', {
  providedIn: 'root',
  factory: () => new CapacitorPreferencesStore(),
});
