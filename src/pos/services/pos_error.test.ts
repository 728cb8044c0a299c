/*
 * Checks how PosError reads server replies: whether one ends the session, and which sentence a
 * refused Brazilian close gets. The replies are built as SOAP faults or as method results with an
 * escaped payload, so the real unwrapping runs before a text is judged. Each reader is tried with
 * replies it must recognise and with close look-alikes it must leave alone. The two
 * single-instance exceptions are checked last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resultEnvelope, soapFault } from '../../../sim/soap';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosCloseUncertainException, PosError, PosSessionExpiredException } from './pos_error';
import { escaped } from '../../test_support/xml_text';

// The session message is localized each time it is read, so the exact Portuguese text expected
// further down needs a fixed language.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/** A payload escaped once inside the method's result, as the server sends it. */
const mob = (payload: string) => resultEnvelope('Mob', escaped(payload));

describe('responseHasExpiredSession', () => {
  // Some of these hold no marker in their raw text. "Sess&#227;o" and the fault cut between "sess"
  // and "ão expirada" are read further because a character reference or "XML_" shows that a marker
  // may be hidden. The unclosed HTML page cannot be parsed, so its whole folded text is searched
  // instead.
  it.each([
    ['a faultstring', soapFault('Sessão expirada')],
    ['a faultstring in capitals', soapFault('SESSÃO EXPIRADA')],
    ['a faultcode', soapFault('x', 'POS_SESSION_EXPIRED')],
    [
      'a fault detail',
      soapFault('x').replace(
        '</soap:Fault>',
        '<detail><Codigo>POS_COMPANY_CONTEXT_CHANGED</Codigo></detail></soap:Fault>',
      ),
    ],
    ['a "Status" of an escaped result', mob('<Resposta><Status>sessão terminada</Status></Resposta>')],
    [
      'an "Erro" escaped twice',
      resultEnvelope('Mob', escaped(`<string>${escaped('<R><Erro>Sessão inválida</Erro></R>')}</string>`)),
    ],
    ['an "error" in another letter case', mob('<R><ERROR>session invalid</ERROR></R>')],
    ['a "Codigo_Erro"', mob('<R><Codigo_Erro>POS_NFSE_COMPANY_CONTEXT_CHANGED</Codigo_Erro></R>')],
    ['a result that is only the message', resultEnvelope('Mob', 'Session expired')],
    [
      'a fault split over XML_ leaves',
      resultEnvelope(
        'Mob',
        `<XML_1>${escaped('<soap:Fault><faultstring>sess')}</XML_1><XML_2>${escaped('ão expirada</faultstring></soap:Fault>')}</XML_2>`,
      ),
    ],
    ['an accent written as a reference', mob('<R><Status>Sess&#227;o expirada</Status></R>')],
    ['an error page that is not XML', '<html><body><h1>Sessão expirada</h1>'],
  ])('ends the session for %s', (_place, reply) => {
    expect(PosError.responseHasExpiredSession(reply)).toBe(true);
  });

  // The article and customer texts do contain a marker, so they pass the quick search and are
  // ruled out because their elements are not status texts. Sessao_Expirada folds to
  // "sessao_expirada", whose underscore does not match the marker's space.
  it.each([
    ['an article description', mob('<Table><Referencia>1</Referencia><Descricao>Sessão expirada</Descricao></Table>')],
    ['a customer name beside an OK status', mob('<R><Status>OK</Status><Nome>Session Expired Lda</Nome></R>')],
    ['an element name', mob('<R><Sessao_Expirada>1</Sessao_Expirada></R>')],
    ['an attribute', mob('<Familias><Codigo_Familia Descricao="Sessão expirada"/></Familias>')],
    ['a reply naming no marker', mob('<R><Status>OK</Status></R>')],
    ['an empty body', ''],
  ])('does not end it for %s', (_place, reply) => {
    expect(PosError.responseHasExpiredSession(reply)).toBe(false);
  });

  it('folds the accented vowels it knows and lower-cases', () => {
    // Lower-casing comes before folding, since the fold table lists lower-case vowels: "Ã" becomes
    // "ã", then "a".
    expect(PosError._normalize('SESSÃO Inválida àâä éèêë íìîï óòôõö úùûü')).toBe(
      'sessao invalida aaa eeee iiii ooooo uuuu',
    );
  });
});

describe('brazilCloseReason', () => {
  const refusal = (field: string, text: string) => mob(`<R><${field}>${text}</${field}></R>`);
  // Codes match in any letter case and are upper-cased for the table lookup. Text around them is
  // ignored: "falhou: ERRO_ANULAR_DOCUMENTO." yields the code without its final dot.
  it.each([
    [
      soapFault('pos_br_close_busy: outra operação em curso'),
      'Já existe uma operação para este talão. Consulte o Histórico antes de voltar a emitir.',
    ],
    [refusal('Erro', 'Erro_Fechar_Documento'), 'O servidor não conseguiu fechar a NF-e criada a partir do talão.'],
    [
      refusal('Codigo_Erro', 'POS_BR_ENTITY_INCOMPLETE'),
      'A NF-e exige um cliente ativo com CPF ou CNPJ válido e um endereço principal completo no Brasil.',
    ],
    [
      refusal('Error', 'falhou: ERRO_ANULAR_DOCUMENTO.'),
      'O servidor não confirmou a substituição do talão pela NF-e. Consulte o Histórico.',
    ],
  ])('reads the reason of %s', (reply, reason) => {
    expect(PosError.brazilCloseReason(reply)).toBe(reason);
  });

  // An underscore counts as a word character, so there is no word boundary after "Documento" in
  // Erro_Fechar_Documento_Parcial and the pattern fails. POS_BR_SOMETHING_NEW does match the
  // pattern but has no entry in the table.
  it.each([
    ['a listed name followed by more of a word', refusal('Erro', 'Erro_Fechar_Documento_Parcial')],
    ['a code the table does not list', refusal('Erro', 'POS_BR_SOMETHING_NEW')],
    ['a code outside the refusal fields', refusal('Descricao', 'POS_BR_CLOSE_BUSY')],
    ['a reply that is not XML', 'POS_BR_CLOSE_BUSY <'],
  ])('gives nothing for %s', (_case, reply) => {
    expect(PosError.brazilCloseReason(reply)).toBeUndefined();
  });
});

it('keeps one instance of each exception, with its fixed text', () => {
  expect(PosSessionExpiredException.instance.message).toBe('A sessão terminou. Volte a entrar.');
  expect(PosSessionExpiredException.instance).toBeInstanceOf(Error);
  expect(PosCloseUncertainException.instance.message).toBe(
    'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.',
  );
});
