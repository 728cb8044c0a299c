/*
 * Checks how the classic workspace controller reads raw server replies: whether a plain reply
 * counts as accepted, whether a close reply reports an error, which message the cashier then sees,
 * and how a payment code is labelled. Each row of a table builds its own controller, hands one
 * string to one method and compares the result. Replies are built by `mob`, taken from `FAULT` or
 * written out raw, so escaped payloads, SOAP faults and bodies that are not XML go through the
 * same rules.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { posTestContext } from '@sim/actions/pos_test_wire';
import { resultEnvelope } from '@sim/soap';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { ClassicWorkspaceController } from './classic_workspace_controller';
import { fakeScreens } from './classic_workspace_test_fakes';

// The expected messages below are Portuguese text, so the locale is fixed instead of following the
// device running the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The country matters to the close checks: the Brazilian close reasons are looked up only for
 * "BR".
 */
function controller(country = 'PT'): ClassicWorkspaceController {
  const data = posTestContext({ pais: country, sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });
  return new ClassicWorkspaceController({
    data,
    terminal: PosTerminal.restaurante,
    onExit: vi.fn(),
    onConfigure: vi.fn(),
    screens: fakeScreens().screens,
  });
}

/**
 * Escapes the rows' brackets, so the outer tree holds them as text and the status fields are
 * reached only by parsing that text again.
 */
const mob = (inner: string) => resultEnvelope('Mob', inner.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
/**
 * Marks a reply twice: the Fault element sets the fault flag, and faultcode and faultstring are
 * error fields with a value. The word rules read "fault", "error", "soap:server" and "boom".
 */
const FAULT =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>boom</faultstring></soap:Fault></soap:Body></soap:Envelope>';

describe('the acceptance of a plain reply', () => {
  it.each([
    ['a status OK', mob('<Linha><Status>OK</Status></Linha>'), true],
    [
      'a customer named Exceptional beside a status OK',
      mob('<Linha><Nome>Exceptional Lda</Nome><Status>OK</Status></Linha>'),
      true,
    ],
    ['a point-of-sale answer without failing fields', '<MobResponse><Talao>5</Talao></MobResponse>', true],
    ['an escaped point-of-sale answer in capitals', '&lt;MOBRESPONSE&gt;&lt;Talao&gt;5&lt;/Talao&gt;', true],
    ['"NoK" beside an escaped ok', '&lt;Status&gt;NoK&lt;/Status&gt;&lt;R&gt;ok&lt;/R&gt;', false],
    ['"NOK" beside a plain ok', '<Status>NOK</Status><R>ok</R>', false],
    ['an error field reporting none', mob('<Linha><Erro>0</Erro><Status>OK</Status></Linha>'), true],
    [
      'a refusal escaped twice',
      mob(`<r>${'<Linha><Status>NOK</Status></Linha>'.replace(/</g, '&lt;').replace(/>/g, '&gt;')}</r>`),
      false,
    ],
    ['a status NOK', mob('<Linha><Status>NOK</Status></Linha>'), false],
    ['a status ok beside an error field', mob('<Linha><Status>OK</Status><Error>Falhou</Error></Linha>'), false],
    ['a SOAP fault', FAULT, false],
    ['a status naming an error', mob('<Linha><Status>ERRO</Status></Linha>'), false],
    ['a body that is not XML with "ok" as a word', 'Resultado: OK', true],
    ['a body that is not XML naming an exception', 'exception: ok', false],
    ['a body that is not XML without "ok"', 'feito', false],
  ])('%s: %s', (_name, reply, accepted) => {
    // Refusals are tested before acceptance in `classicSoapOk`: "NoK" beside an ok fails on "nok",
    // and "exception: ok" fails on its failure word although "ok" stands there as a word. An Erro
    // of "0" sets no flag, so its texts "0" and "ok" pass.
    expect(controller()._soapOk(reply)).toBe(accepted);
  });
});

describe('a close reply that reports an error', () => {
  it.each([
    ['<Status>Erro_Talao</Status>', mob('<Linha><Status>Erro_Talao</Status></Linha>'), 'PT', true],
    [
      'Erro_Joao as a customer beside a status OK',
      mob('<Linha><Cliente>Erro_Joao</Cliente><Status>OK</Status></Linha>'),
      'PT',
      false,
    ],
    ['a fault', FAULT, 'PT', true],
    ['a Brazilian busy close', mob('<Linha><Erro>POS_BR_CLOSE_BUSY</Erro></Linha>'), 'BR', true],
    ['a Brazilian reply naming no reason', mob('<Linha><Status>OK</Status></Linha>'), 'BR', false],
    ['a body that is not XML with erro_', 'erro_talao_serie_nula', 'PT', true],
  ])('%s', (_name, reply, country, error) => {
    expect(controller(country)._temErroFecho(reply)).toBe(error);
  });

  // These rows also fix the order of the message rules. The Brazilian busy close sits in an error
  // field, which alone would give the general server error, but its own reason is looked up first.
  // A status "?" matches no rule and ends at the unconfirmed message.
  it.each([
    // The text of the code, from the message table, before any fault rule.
    ['POS_CUSTOMER_OVERDUE_DOCUMENTS', FAULT.replace('boom', 'POS_CUSTOMER_OVERDUE_DOCUMENTS'), 'PT', undefined],
    ['a missing tax id', mob('<Linha><Erro>Erro_Talao_Contribuinte_Obrigatorio</Erro></Linha>'), 'PT', /^NIF: /],
    [
      'a credit note without its reference',
      mob('<Linha><Erro>ERRO_NOTA_CREDITO_REFERENCIA_OBRIGATORIA</Erro></Linha>'),
      'PT',
      /^Tipo de documento, Série, Número, Motivo: /,
    ],
    ['a series without numbering', mob('<Linha><Status>Erro_Talao_Serie_Nula</Status></Linha>'), 'PT', /numeração/],
    [
      'a numbering failure of the document change',
      mob('<Linha><Erro>ERRO_ALTERAR_DOCUMENTO_ERRO_NUMERACAO</Erro></Linha>'),
      'PT',
      /numeração/,
    ],
    [
      'a Brazilian busy close',
      mob('<Linha><Erro>POS_BR_CLOSE_BUSY</Erro></Linha>'),
      'BR',
      /^Já existe uma operação para este talão\. Consulte o Histórico antes de voltar a emitir\.$/,
    ],
    ['a fault', FAULT, 'PT', /^Erro do servidor ao fechar o documento\.$/],
    ['nothing known', mob('<Linha><Status>?</Status></Linha>'), 'PT', /^Não foi possível confirmar o fecho/],
  ])('the message of %s', (_name, reply, country, message) => {
    const c = controller(country);
    // The table is built before any controller exists, so an undefined entry takes its expected
    // text from this controller's own messages.
    const expected = message ?? c._text.message('POS_CUSTOMER_OVERDUE_DOCUMENTS');
    if (typeof expected === 'string') expect(c._mensagemErroFecho(reply)).toBe(expected);
    else expect(c._mensagemErroFecho(reply)).toMatch(expected);
  });
});

describe('the payment labels', () => {
  it.each([
    [' v ', 'Visa'],
    ['N', 'Dinheiro'],
    ['x', 'X'],
    ['  ', 'Pagamento'],
  ])('%j is %s', (code, label) => {
    // The padded lower-case " v " still finds Visa, an unknown "x" is shown in capitals, and a
    // blank code gets the general word.
    expect(controller()._paymentLabel(code)).toBe(label);
  });
});
