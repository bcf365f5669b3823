/*
 * Keeps preferences in a map that tests can seed or inspect directly, past the failure switches.
 */
import { PreferencesStore } from '../core/platform/preferences-store';

/** In-memory preferences that serve requests in order and can be told to fail. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    // Only an absent key gives null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Removal shares the write switch, and a failed one leaves the entry in place.
    if (this.failWrites) throw new Error('remove failed');
    this.values.delete(key);
  }
}
