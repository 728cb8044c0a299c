/*
 * Pins the field lists posted to open the hosted web pages and the conditions under which those
 * pages are offered. One fixed session feeds the form builders, and their output is compared as
 * ordered name and value pairs, so a field that moves fails just like a wrong value. The
 * availability cases take the hosted address from the configuration and vary the endpoint and the
 * company row around it.
 */
import { describe, expect, it } from 'vitest';
import {
  factoryReportsForm,
  hostedServiceEndpoint,
  simpleDocumentForm,
  SimpleDocumentKind,
  supportsFactoryReports,
  supportsSimpleDocuments,
  withFormField,
} from './document_simple_access';
import { QuorvelSession } from './quorvel_session';

/**
 * No interface language is given, so without a configured one the form language comes from the
 * access language: "PT" gives "pt-PT" in the configuration cases.
 */
const session = new QuorvelSession({
  sessionId: 'S-9',
  companyCode: 'BR01',
  description: '',
  user: 'ana',
  accessLanguage: 'PT',
});

const head = [
  ['ZentorDocumentosSimples', '1'],
  ['Sessao', 'S-9'],
  ['Empresa', 'BR01'],
];

describe('simple-documents forms', () => {
  it.each([
    [SimpleDocumentKind.service, [...head, ['Modo', '1']]],
    [SimpleDocumentKind.product, [...head, ['Modo', '2']]],
    [SimpleDocumentKind.serviceConfiguration, [...head, ['Modo', '7'], ['Codigo_Lingua', 'pt-PT']]],
    [SimpleDocumentKind.productConfiguration, [...head, ['Modo', '8'], ['Codigo_Lingua', 'pt-PT']]],
  ])('the $label page posts its fields in order', (kind, fields) => {
    expect(simpleDocumentForm(session, kind)).toEqual(fields);
  });

  it('the factory reports post mode 6 without a language', () => {
    expect(factoryReportsForm(session)).toEqual([...head, ['Modo', '6']]);
  });

  it('a field set anew keeps its place, a new one goes last', () => {
    // The inner call replaces "Modo" "1" with "3" in fourth place; the outer one finds no
    // "Documento" and appends it.
    const form = withFormField(
      withFormField(simpleDocumentForm(session, SimpleDocumentKind.service), 'Modo', '3'),
      'Documento',
      '7',
    );
    expect(form).toEqual([...head, ['Modo', '3'], ['Documento', '7']]);
  });
});

describe('where the web pages are offered', () => {
  const hosted = hostedServiceEndpoint();
  const other = 'https://erp.example.com/service.asmx';

  // Each refused case fails a single condition, so a failing row points at the check that was
  // lost.
  it.each<[string, string, Record<string, string> | undefined, boolean]>([
    [
      'a Brazilian company of the simple regime, written with blanks',
      hosted,
      { Pais: ' br ', Codigo_Regime_Tributario: ' 1 ' },
      true,
    ],
    ['a Brazilian company of another regime', hosted, { Pais: 'BR', Codigo_Regime_Tributario: '3' }, false],
    ['a Portuguese company', hosted, { Pais: 'PT', Codigo_Regime_Tributario: '1' }, false],
    ['no company header', hosted, undefined, false],
    ['another server', other, { Pais: 'BR', Codigo_Regime_Tributario: '1' }, false],
  ])('simple documents for %s: %s', (_case, endpoint, row, offered) => {
    expect(supportsSimpleDocuments(endpoint, row)).toBe(offered);
  });

  it('offers the factory reports on the hosted service only', () => {
    expect([supportsFactoryReports(hosted), supportsFactoryReports(other)]).toEqual([true, false]);
  });
});
