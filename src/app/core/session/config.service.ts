import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { PREFERENCES } from '../platform/preferences-store';
import { ServerConfig } from './server-config';

@Injectable({ providedIn: 'root' })
export class ConfigService {
  static readonly CONFIG_KEY = 'odoo_config';

  private readonly preferences = inject(PREFERENCES);
  private readonly configSubject = new BehaviorSubject<ServerConfig | null>(null);
  readonly config$: Observable<ServerConfig | null> = this.configSubject.asObservable();
  /** The first load, started when the store is made; it never fails. */
  readonly initialLoad: Promise<void> = this.init();

  async init(): Promise<void> {
    await this.loadConfig();
  }

  /** Reads the preferences anew each time; never answers from the current value. */
  getConfig(): Promise<ServerConfig | null> {
    return this.loadConfig();
  }

  async loadConfig(): Promise<ServerConfig | null> {
    return (await this.read()).config;
  }

  async saveConfig(config: ServerConfig): Promise<void> {
    const text = JSON.stringify({ serverUrl: config.serverUrl, database: config.database });
    try {
      await this.preferences.set(ConfigService.CONFIG_KEY, text);
    } catch {
      return;
    }
    this.configSubject.next(config);
  }

  /**
   * Stores the built-in defaults on first start only, so settings entered for another
   * server survive restarts and the settings dialog. Answers whether usable settings were
   * stored already: then the app has been used before, and its worker is likely signed in.
   */
  async saveDefaultsIfUnset(defaults: ServerConfig): Promise<boolean> {
    const { readable, config } = await this.read();
    // A failed read says nothing about what is stored: writing now could erase it.
    if (readable && !isUsable(config)) await this.saveConfig(defaults);
    return isUsable(config);
  }

  /** `readable` is false when the preferences answered nothing at all. */
  private async read(): Promise<{ readable: boolean; config: ServerConfig | null }> {
    let text: string | null;
    try {
      text = await this.preferences.get(ConfigService.CONFIG_KEY);
    } catch {
      return { readable: false, config: null };
    }
    let config: ServerConfig | null;
    try {
      config = text ? (JSON.parse(text) as ServerConfig | null) : null;
    } catch {
      return { readable: true, config: null };
    }
    this.configSubject.next(config);
    return { readable: true, config };
  }

  async clearConfig(): Promise<void> {
    try {
      await this.preferences.remove(ConfigService.CONFIG_KEY);
    } catch {
      return;
    }
    this.configSubject.next(null);
  }
}

function isUsable(config: ServerConfig | null): boolean {
  return typeof config?.serverUrl === 'string' && config.serverUrl !== '';
}
