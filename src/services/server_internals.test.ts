/*
 * Holds the detector of server machinery texts to three lists: texts it must catch, ordinary
 * sentences that come close to its patterns, and very long or borderline texts. The list of texts
 * to catch is used a second time on row errors, where each must be replaced by one fixed message.
 * An example added to that list is therefore tested in both places.
 */
import { describe, expect, it } from 'vitest';
import { checkRowErrors } from './quorvel_reply';
import type { ServerRow } from './quorvel_session';
import { looksLikeServerInternals } from './server_internals';

/**
 * Some entries match more than one pattern. The SqlException text already stops at the database
 * pattern, through "SqlException" and "timeout", so it does not exercise the .NET exception check;
 * the InvalidOperationException text does.
 */
const internals: Array<[string, string]> = [
  ['a SOAP fault', '<soap:Fault><faultstring>boom</faultstring></soap:Fault>'],
  ['an envelope without a prefix', '<Envelope><Body/></Envelope>'],
  [
    'a framework wrapper with a nested exception',
    'Server was unable to process request. ---> System.NullReferenceException: Object reference not set',
  ],
  ['a stack trace', 'Stack trace: at Zentor.Api.Documents.Close()'],
  ['a bare stack frame on its own line', 'Falhou\n   at Quorvel.Db.Run(String sql)'],
  ['a .NET exception type', 'System.InvalidOperationException: Sequence contains no elements'],
  ['a database column', "Invalid column name 'Stock2'."],
  ['a database marker', 'System.Data.SqlClient.SqlException: Timeout expired.'],
  ['a refused permission', "The SELECT permission was denied on the object 'Artigos'."],
];

/**
 * Near misses, one per risk: "permission" without "denied", a "<" followed by a space and a digit
 * instead of a name, and "at" in mid-line with no opening bracket after the name.
 */
const sentences: Array<[string, string]> = [
  ['a business sentence', 'O artigo está bloqueado.'],
  ['a sentence about permissions', 'No permission to issue NFS-e.'],
  ['a comparison', 'O valor tem de ser < 5 e > 3.'],
  ['a sentence with "at"', 'Look at the document date.'],
];

// Texts a pattern that retried from every start would take minutes over.
const long = 600_000;
/**
 * `repeat` drops the fraction of its count: 600,000 / 7 gives 85,714 times the seven characters of
 * "System.". In "IOException_2" the underscore continues the word, so no word ends after
 * "Exception"; a point does end it. In the last text the only ">" stands before the tag start, and
 * the search begins after it.
 */
const hostile: Array<[string, string, boolean]> = [
  ['many empty lines', `Falhou${'\n'.repeat(long)}.`, false],
  ['many empty lines before a stack frame', `Falhou${'\n \r'.repeat(long / 3)}  at Quorvel.Db.Run(`, true],
  ['many "System." in one run', 'System.'.repeat(long / 7), false],
  ['many "System." ending in an exception', `${'System.'.repeat(long / 7)}IOException: falhou`, true],
  ['an exception whose word goes on', 'System.IO.IOException_2', false],
  ['an exception before a point', 'System.IOException.Message', true],
  ['many "<" with no ">"', `bateria ${'<a'.repeat(long / 2)}`, false],
  ['many "<" and a ">" at the end', `${'<a'.repeat(long / 2)}>`, true],
  ['a ">" only before the tag', `5 > 3 <b`, false],
];

describe('looksLikeServerInternals', () => {
  it.each(internals)('takes %s for internals', (_, text) => {
    expect(looksLikeServerInternals(text)).toBe(true);
  });

  it.each(sentences)('lets %s through', (_, text) => {
    expect(looksLikeServerInternals(text)).toBe(false);
  });

  // Only the answer is asserted; the length of the texts is what makes repeated rescanning
  // noticeable.
  it.each(hostile)('reads a text of %s in one pass', (_, text, internal) => {
    expect(looksLikeServerInternals(text)).toBe(internal);
  });
});

describe('row errors with server internals', () => {
  it.each(internals)('replace %s with the fixed message, as the server did not write it for the user', (_, text) => {
    // The same text in two row shapes: under `Erro_Texto` beside an error flag and code, and alone
    // under `Error`. Each row is checked by itself, because the first one to throw would hide the
    // second.
    const rows: ServerRow[] = [{ Erro: '1', Erro_Texto: text, Codigo_Erro: 'Erro_X' }, { Error: text }];
    for (const row of rows) {
      // Stays undefined when nothing is thrown, and the match below then fails.
      let failure: unknown;
      try {
        checkRowErrors([row]);
      } catch (error) {
        failure = error;
      }
      // `fromServer` is false because the fixed sentence takes the place of the server's words.
      expect(failure).toMatchObject({
        rawMessage: 'O servidor não aceitou o pedido. Verifique o acesso.',
        fromServer: false,
      });
    }
  });
});
