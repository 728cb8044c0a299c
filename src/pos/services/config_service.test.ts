/*
 * Checks how the device configuration is read from and written to a preference store, with an
 * in-memory store in place of the device's. Tests seed the stored text or look at it directly, so
 * what is on record is judged apart from what the service reports. Most read cases call both load
 * and read, because load answers null for a missing and for an unreadable record alike, and read
 * alone tells them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryPreferences, PreferencesError } from '../../platform/preferences';
import { FormatError } from '../../services/format_error';
import { AppConfig } from '../models/app_config';
import { ConfigService } from './config_service';

// One test below installs a platform for the whole module; without the reset it would stay in
// place for the tests after it.
afterEach(() => resetPlatform());

describe('ConfigService.load', () => {
  it.each<[string, string | undefined]>([
    ['no record', undefined],
    ['an empty text', ''],
    ['blanks', '   '],
  ])('%s loads as none', async (_name, text) => {
    const prefs = new MemoryPreferences(text === undefined ? {} : { ['app_config']: text });
    const service = new ConfigService(prefs);
    expect(await service.load()).toBeNull();
    expect(await service.read()).toEqual({ status: 'none' });
  });

  // A record that is there but does not parse may be a damaged copy of real
  // settings: reading it as "none" would let defaults be written over it.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON list', '[{"server":"h"}]'],
    ['a JSON text', '"h.example"'],
    ['JSON null', 'null'],
  ])('%s is a failed read', async (_name, text) => {
    // "null" is the subtle case: it parses without error, and passing that null on would look the
    // same as no record.
    const service = new ConfigService(new MemoryPreferences({ ['app_config']: text }));
    expect(await service.load()).toBeNull();
    const result = await service.read();
    expect(result.status).toBe('failed');
    // The status test narrows the union so that error can be reached; with another status the
    // expression is false and the assertion fails.
    expect(result.status === 'failed' && result.error).toBeInstanceOf(FormatError);
  });

  it('reads a stored object as a record', async () => {
    const prefs = new MemoryPreferences({
      ['app_config']: '{"terminal":"varejo","server":"https://h.example/service.asmx"}',
    });
    const config = await new ConfigService(prefs).load();
    // The stored address comes back as its bare host, so a loaded record need not equal the stored
    // text field by field.
    expect(config).toMatchObject({ terminal: 'varejo', server: 'h.example' });
  });

  it('tells a store that cannot be read apart from a missing record', async () => {
    const prefs = new MemoryPreferences({ ['app_config']: '{"terminal":"varejo"}' });
    prefs.failReads = true;
    const service = new ConfigService(prefs);
    expect(await service.load()).toBeNull();
    const result = await service.read();
    expect(result.status).toBe('failed');
    // The store's own error is handed on unchanged, which lets a caller tell a failing store from
    // a damaged text, reported as FormatError.
    expect(result.status === 'failed' && result.error).toBeInstanceOf(PreferencesError);
  });

  it('uses the platform’s preference store when none is given', async () => {
    const prefs = new MemoryPreferences();
    configurePlatform({ preferences: prefs });
    // The platform's store is looked up at each call, not when the service is built.
    await new ConfigService().save(new AppConfig({ terminal: 'balcao' }));
    expect(JSON.parse(prefs.values.get('app_config')!)).toMatchObject({ terminal: 'balcao' });
  });
});

describe('ConfigService.save', () => {
  it('writes the record as JSON text that loads back as the same record', async () => {
    const prefs = new MemoryPreferences();
    const service = new ConfigService(prefs);
    const config = AppConfig.fromJson({ printerType: 'ip', printerIp: '10.0.0.9', speechLocale: 'en-GB' });
    await service.save(config);
    // The exact text is compared first, so that a fault in writing cannot be hidden by a matching
    // one in reading.
    expect(prefs.values.get('app_config')).toBe(JSON.stringify(config.toJson()));
    expect(await service.load()).toEqual(config);
  });

  it('passes a failure of the store on and leaves the old record', async () => {
    const prefs = new MemoryPreferences({ ['app_config']: '{"terminal":"varejo"}' });
    prefs.failWrites = true;
    // Unlike load, save does not swallow the error: a caller must be ready for the rejection.
    await expect(new ConfigService(prefs).save(AppConfig.defaults())).rejects.toBeInstanceOf(PreferencesError);
    expect(prefs.values.get('app_config')).toBe('{"terminal":"varejo"}');
  });
});
