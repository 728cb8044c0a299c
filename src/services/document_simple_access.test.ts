import { describe, expect, it } from 'vitest';
import { factoryReportsForm, simpleDocumentForm, SimpleDocumentKind, withFormField } from './document_simple_access';
import { QuorvelSession } from './quorvel_session';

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
    const form = withFormField(
      withFormField(simpleDocumentForm(session, SimpleDocumentKind.service), 'Modo', '3'),
      'Documento',
      '7',
    );
    expect(form).toEqual([...head, ['Modo', '3'], ['Documento', '7']]);
  });
});
