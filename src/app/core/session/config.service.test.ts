/*
 * Runs ConfigService against an in-memory preferences store and checks two things side by side:
 * what a call answers and what `config$` publishes. The stored text has to be in place before the
 * service is injected, because constructing it already starts a first load. Later steps change the
 * store or its failure flags behind the service's back, so the next call shows whether it read
 * anew, published, or kept the earlier record.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferences } from '../../testing/fake-preferences';
import { ConfigService } from './config.service';
import { PREFERENCES } from '../platform/preferences-store';
import { ServerConfig } from './server-config';

describe('ConfigService', () => {
  let preferences: FakePreferences;

  // Leaving `stored` out leaves the key absent, which is a different case from storing an empty
  // text.
  function create(stored?: string): { service: ConfigService; published: (ServerConfig | null)[] } {
    preferences = new FakePreferences();
    if (stored !== undefined) preferences.values.set('odoo_config', stored);
    TestBed.configureTestingModule({
      providers: [{ provide: PREFERENCES, useValue: preferences }],
    });
    const service = TestBed.inject(ConfigService);
    // Begins with null: the subject replays its starting value on subscription, while the first
    // load is still waiting for the preferences.
    const published: (ServerConfig | null)[] = [];
    service.config$.subscribe((value) => published.push(value));
    return { service, published };
  }

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['the JSON null', 'null'],
  ])('answers and publishes no record for %s', async (_case, stored) => {
    const { service, published } = create(stored);
    expect(await service.getConfig()).toBeNull();
    expect(published.at(-1)).toBeNull();
  });

  it('answers no record for text that is not JSON and keeps the current value', async () => {
    const { service, published } = create('{"serverUrl":"https://a.example","database":"a"}');
    await service.getConfig();
    // JSON.parse throws on this text, and `read` returns before it reaches the subject. The caller
    // gets null while subscribers keep the record of the read before.
    preferences.values.set('odoo_config', '{not json');
    expect(await service.getConfig()).toBeNull();
    expect(published.at(-1)).toEqual({ serverUrl: 'https://a.example', database: 'a' });
  });

  it('stores exactly the two members in order and reads them back unchanged', async () => {
    const { service } = create();
    // The members stand in reverse order on purpose: `saveConfig` builds its own object with
    // `serverUrl` first, so the stored text doesn't depend on the caller's order. The closing
    // slash shows that the address is stored as given.
    const record = { database: 'db', serverUrl: 'https://odoo.example/' } as ServerConfig;
    await service.saveConfig(record);
    expect(preferences.values.get('odoo_config')).toBe(
      '{"serverUrl":"https://odoo.example/","database":"db"}',
    );
    expect(await service.getConfig()).toEqual({
      serverUrl: 'https://odoo.example/',
      database: 'db',
    });
  });

  it('absorbs a failing write: nothing published, the earlier record stays', async () => {
    const { service, published } = create('{"serverUrl":"https://old.example","database":"old"}');
    await service.getConfig();
    // Counted after a finished read, since `published` already holds the replayed null and the
    // loaded record. A comparison of the last value alone would miss a repeated publication.
    const before = published.length;
    preferences.failWrites = true;
    await expect(
      service.saveConfig({ serverUrl: 'https://new.example', database: 'new' }),
    ).resolves.toBeUndefined();
    expect(published.length).toBe(before);
    preferences.failWrites = false;
    expect(await service.getConfig()).toEqual({
      serverUrl: 'https://old.example',
      database: 'old',
    });
  });

  it('answers no record when reading fails, without publishing', async () => {
    const { service, published } = create('{"serverUrl":"https://a.example","database":"a"}');
    await service.getConfig();
    const before = published.length;
    preferences.failReads = true;
    expect(await service.getConfig()).toBeNull();
    expect(published.length).toBe(before);
  });

  it('publishes on every read, even when nothing changed', async () => {
    const { service, published } = create('{"serverUrl":"https://a.example","database":"a"}');
    await service.getConfig();
    const before = published.length;
    await service.getConfig();
    await service.getConfig();
    // Two reads add two entries, because the subject doesn't compare a new value with the one
    // before.
    expect(published.length).toBe(before + 2);
  });

  it('clears the record and publishes none', async () => {
    const { service, published } = create('{"serverUrl":"https://a.example","database":"a"}');
    await service.clearConfig();
    expect(preferences.values.has('odoo_config')).toBe(false);
    expect(published.at(-1)).toBeNull();
  });

  describe('built-in defaults', () => {
    const defaults = { serverUrl: 'http://localhost:8069', database: 'varnak' };

    // The three cases reach the write by different ways: no text and broken text both give a
    // readable null, while the last one parses but has an empty `serverUrl`, which counts as
    // unusable even with a database named.
    it.each([
      ['nothing is stored', undefined],
      ['the stored text is broken', '{oops'],
      ['the stored address is empty', '{"serverUrl":"","database":"x"}'],
    ])('are stored when %s', async (_case, stored) => {
      const { service } = create(stored);
      // False tells that no usable settings were there beforehand, not that the write failed.
      expect(await service.saveDefaultsIfUnset(defaults)).toBe(false);
      expect(await service.getConfig()).toEqual(defaults);
    });

    it('never overwrite settings entered for another server', async () => {
      const other = '{"serverUrl":"https://other.example","database":"other"}';
      const { service } = create(other);
      expect(await service.saveDefaultsIfUnset(defaults)).toBe(true);
      expect(preferences.values.get('odoo_config')).toBe(other);
    });

    it('are not written when the read fails, so the stored settings survive', async () => {
      const other = '{"serverUrl":"https://other.example","database":"other"}';
      const { service } = create(other);
      // Set after `create`, so the settings exist but can't be read. The null record alone would
      // look like a first start; `readable: false` is what holds the write back.
      preferences.failReads = true;
      await service.saveDefaultsIfUnset(defaults);
      // Looks into the fake's map directly, as `getConfig` would answer null while reads still
      // fail.
      expect(preferences.values.get('odoo_config')).toBe(other);
    });
  });
});
