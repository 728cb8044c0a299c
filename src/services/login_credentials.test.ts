/*
 * Runs the login store against an in-memory store, checking both the raw records written and what
 * is read back. The expected keys are rebuilt here with Node's own SHA-256, so a change to a
 * prefix, to the digested text or to the member order fails a test instead of leaving logins
 * already saved out of reach. Malformed records must end in a format failure, while failures of
 * the store itself must arrive unchanged.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, SecureStoreError } from '../platform/secure_store';
import { FormatError } from './format_error';
import { LoginCredentials } from './login_credentials';

const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const uri = 'https://erp.exemplo.pt/service.asmx';

describe('LoginCredentials', () => {
  it('stores the login under the digest of the exact endpoint text, as JSON with user then password', async () => {
    const store = new MemorySecureStore();
    await new LoginCredentials(store).save(uri, ' maria ', ' p@ss ');
    // Comparing the whole list of entries also proves that nothing else is written, and the outer
    // spaces prove that neither text is trimmed.
    expect([...store.values]).toEqual([[`quorvel.login.v1.${hex(uri)}`, '{"user":" maria ","password":" p@ss "}']]);
    expect(await new LoginCredentials(store).load(uri)).toEqual({ user: ' maria ', password: ' p@ss ' });
  });

  it('keeps endpoints that differ only in letter case apart, and gives nothing for an unknown one', async () => {
    const creds = new LoginCredentials(new MemorySecureStore());
    await creds.save(uri, 'a', '1');
    await creds.save(uri.toUpperCase(), 'b', '2');
    expect(await creds.load(uri)).toEqual({ user: 'a', password: '1' });
    expect(await creds.load(uri.toUpperCase())).toEqual({ user: 'b', password: '2' });
    expect(await creds.load('https://outro/service.asmx')).toBeUndefined();
  });

  it('keys the last company by the compact JSON of endpoint and user, as plain text', async () => {
    const store = new MemorySecureStore();
    const creds = new LoginCredentials(store);
    await creds.saveCompany(uri, 'MARIA', 'EMP2');
    // The digested text is a JSON array, so its quotes and comma keep the endpoint and the user
    // apart.
    expect(store.values.get(`quorvel.last_company.v1.${hex(`["${uri}","MARIA"]`)}`)).toBe('EMP2');
    expect(await creds.loadCompany(uri, 'MARIA')).toBe('EMP2');
    expect(await creds.loadCompany(uri, 'JOAO')).toBeUndefined();
  });

  it.each([
    ['a JSON array', '["maria","x"]'],
    ['a number for the password', '{"user":"maria","password":1}'],
    ['a missing password', '{"user":"maria"}'],
    ['null', 'null'],
    ['text that is not JSON', 'maria:x'],
  ])('fails to load %s', async (_, value) => {
    // The record is planted under the key that load works out, because save cannot produce these
    // shapes.
    const store = new MemorySecureStore({ [`quorvel.login.v1.${hex(uri)}`]: value });
    await expect(new LoginCredentials(store).load(uri)).rejects.toBeInstanceOf(FormatError);
  });

  it('passes store failures on', async () => {
    const store = new MemorySecureStore();
    const creds = new LoginCredentials(store);
    store.failWrites = true;
    await expect(creds.save(uri, 'a', 'b')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(creds.saveCompany(uri, 'a', 'X')).rejects.toBeInstanceOf(SecureStoreError);
    store.failReads = true;
    await expect(creds.load(uri)).rejects.toBeInstanceOf(SecureStoreError);
  });
});
