/*
 * Feeds names that every plain object inherits, such as `constructor`, into lookups keyed by a
 * language or an error code. A lookup that took an inherited member for an entry would return a
 * function or an object instead of falling back. Each case therefore compares the result with what
 * an ordinary unknown key gives, or with the untouched failure.
 */
import { describe, expect, it } from 'vitest';
import { documentDeleteText } from './document_delete_text';
import { documentDeleteLineTitle, documentLineProductTitle } from './document_display';
import { changePassword, type PasswordChangeClient } from './password_change';
import { QuorvelException } from './quorvel_exception';
import { QuorvelSession } from './quorvel_session';
import { QvTranslations } from './qv_translations';

// Names an object inherits: a table looked up by a server-supplied key must treat them as unknown keys.
const inherited = ['constructor', 'toString', 'valueOf', '__proto__', 'hasOwnProperty'] as const;

describe('tables looked up by a key from outside', () => {
  it.each(inherited)('a language "%s" reads the default texts', (language) => {
    expect(documentDeleteText('notConfirmed', language)).toBe(documentDeleteText('notConfirmed', 'en'));
    expect(documentDeleteLineTitle(language)).toBe(documentDeleteLineTitle('en'));
    expect(documentLineProductTitle(language)).toBe(documentLineProductTitle('en'));
    // "CONSTRUCTOR" is not an inherited name itself; it becomes one only if the lookup lower-cases
    // its key. The code "zz" stands for any unknown language.
    expect(QvTranslations.definition(language.toUpperCase()).code).toBe(QvTranslations.definition('zz').code);
  });

  it.each(inherited)('a password-change failure coded "%s" passes through as the server sent it', async (code) => {
    const refusal = new QuorvelException('Recusado.', code, { fromServer: true });
    const client: PasswordChangeClient = {
      api: 'https://erp.example/service.asmx',
      // Refuses every request, so the failure under test comes from the client, not from a check
      // made before sending.
      execute: () => Promise.reject(refusal),
    };
    const session = new QuorvelSession({
      sessionId: '3f2a1b4c-0000-4000-8000-000000000001',
      companyCode: 'EMP',
      description: 'Empresa',
      user: 'maria',
      accessLanguage: 'PT',
    });
    // `toBe` asks for the very same exception object: a copy or a wrapper with equal text would
    // fail.
    await expect(changePassword(client, session, 'velha', 'nova1', 'nova1')).rejects.toBe(refusal);
  });
});
