/*
 * Checks how the replies about a ticket's NFS-e are read: whether the ticket is linked to one,
 * whether it is ready to issue, and the PDF or rejection of the issued document. The parsers are
 * first fed built envelopes, where a case changes one field of a passing reply. The loading
 * functions then run over a replying HTTP double or the sim, which also show what is sent and when
 * the session ends. Platform and session navigation are shared state, so the suites that set them
 * reset them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { posCompanyState } from '@sim/actions/pos';
import { simAddLine, simArticle, simOpenTicket, simPosState } from '@sim/actions/pos_state';
import { cafeContext, posSimContext } from '@sim/actions/pos_test_session';
import { configurePlatform, resetPlatform } from '../../platform';
import { posTestContext, replyingHttp } from '@sim/actions/pos_test_wire';
import { resultEnvelope } from '@sim/soap';
import { failureText } from '../../services/failure_text';
import { FormatError } from '../../services/format_error';
import { PosSessionExpiredException } from './pos_error';
import { PosSessionNavigation } from './pos_session_navigation';
import {
  hasPosNfseOrigin,
  loadPosNfseDocument,
  MAX_DANFSE_BASE64,
  parsePosNfseOrigin,
  parsePosNfsePdf,
  PosNfsePreparation,
  PosNfseRejectedException,
  preparePosNfse,
} from './pos_nfse';
import { deferred } from '../../test_support/deferred';
import { escaped } from '../../test_support/xml_text';

/**
 * A reply that counts as linked for ticket 15 of LOJA. Its flags mix "1" and "true" on purpose of
 * coverage: both spellings have to be read as yes.
 */
const LINKED = {
  Talao: '15',
  Empresa: 'LOJA',
  Pais: 'BR',
  Aplicavel: '1',
  Tipo_Documento: 'NS',
  Tipo_Documento_Original: 'RPSC',
  Tipo_Documento_Fiscal: 'RPS',
  Documento_Fiscal: '10',
  Talao_Fechado: 'true',
  Documento_Fechado: '1',
};
/**
 * The inner XML is escaped because it travels as text inside the SOAP envelope. Field values go in
 * raw before that, so a case must not use markup characters in them.
 */
const link = (fields: Record<string, string>) =>
  resultEnvelope(
    'Mob',
    escaped(
      `<NFSe>${Object.entries(fields)
        .map(([name, value]) => `<${name}>${value}</${name}>`)
        .join('')}</NFSe>`,
    ),
  );

describe('parsePosNfseOrigin', () => {
  // A mark that is missing or negative gives false, not an error: the reply is valid and merely
  // says that this ticket has no link. The original type is compared with its letter case, so
  // "rpsc" does not count.
  it.each([
    ['every mark set', {}, true],
    ['an NS original', { Tipo_Documento_Original: 'NS' }, true],
    ['not applicable', { Aplicavel: '0' }, false],
    ['another original', { Tipo_Documento_Original: 'FT' }, false],
    ['an original in lower case', { Tipo_Documento_Original: 'rpsc' }, false],
    ['no fiscal number', { Documento_Fiscal: '0' }, false],
    ['ticket still open', { Talao_Fechado: '0' }, false],
    ['document still open', { Documento_Fechado: 'false' }, false],
  ])('%s', (_name, change, linked) => {
    expect(parsePosNfseOrigin(link({ ...LINKED, ...change }), '15', 'LOJA')).toBe(linked);
  });

  it('an empty reply or one without "Aplicavel" is no link', () => {
    expect(parsePosNfseOrigin('', '15', 'LOJA')).toBe(false);
    // Taking the field out of the object, rather than emptying it, makes the reply lack the
    // element altogether.
    const { Aplicavel: _dropped, ...rest } = LINKED;
    expect(parsePosNfseOrigin(link(rest), '15', 'LOJA')).toBe(false);
  });

  // Unlike a negative mark, a reply about another ticket or country cannot be read as "not
  // linked", so it throws. Another company has its own code, because callers treat it as a changed
  // context.
  it.each([
    ['another ticket', { Talao: '16' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another country', { Pais: 'PT' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['a fault string', { faultstring: 'x' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another company', { Empresa: 'OUTRA' }, 'POS_COMPANY_CONTEXT_CHANGED'],
  ])('%s fails', (_name, change, code) => {
    expect(() => parsePosNfseOrigin(link({ ...LINKED, ...change }), '15', 'LOJA')).toThrow(code);
  });

  it('a company outside Brazil is never linked and asks nothing', async () => {
    const data = posTestContext({ sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });
    await expect(hasPosNfseOrigin(data, '15')).resolves.toBe(false);
  });
});

/**
 * A reply ready to issue. The blanks around the municipality are deliberate: the parser has to
 * trim them before it counts the seven digits.
 */
const READY = {
  Talao: '15',
  Empresa: 'LOJA',
  Pais: 'BR',
  Tipo_Documento: 'NS',
  Tipo_Documento_Fiscal: 'RPS',
  Linha_Unica_Servico: '1',
  Pode_Emitir: 'true',
  Perfil_Activo: '1',
  Municipio: ' 3550308 ',
  Perfil: 'Serviços',
  Pagamento_Vezes: '1',
  Pagamento_Atomico: '1',
  NFSe_Parcial: '0',
};

describe('PosNfsePreparation', () => {
  afterEach(() => resetPlatform());

  // Only the named properties are compared. Installments need both payment flags: with
  // Pagamento_Vezes "1" and Pagamento_Atomico "0" they are refused. A municipality of six digits
  // or a blank profile parses without error and just leaves the ticket not ready.
  it.each([
    ['every mark set', {}, { readyToIssue: true, installmentsAllowed: true, atomicPayment: true }],
    ['installments without atomic payment', { Pagamento_Atomico: '0' }, { installmentsAllowed: false }],
    [
      'one payment, not atomic',
      { Pagamento_Vezes: '1', Pagamento_Atomico: '0' },
      { installmentsAllowed: false, atomicPayment: false },
    ],
    ['a six-digit municipality', { Municipio: '355030' }, { readyToIssue: false }],
    ['two service lines', { Linha_Unica_Servico: '0' }, { readyToIssue: false, singleServiceLine: false }],
    ['no profile', { Perfil: ' ' }, { readyToIssue: false }],
    ['a partial close allowed', { NFSe_Parcial: 'true' }, { partialAllowed: true }],
  ])('%s', (_name, change, expected) => {
    expect(PosNfsePreparation.parse(link({ ...READY, ...change }), '15', 'LOJA')).toMatchObject(expected);
  });

  // An error code naming a context change throws already in the parse, while other codes are kept
  // until requireReady. The expected texts are matched as substrings, so "CONTEXT_CHANGED" is
  // enough.
  it.each([
    ['another ticket', { Talao: '16' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another document type', { Tipo_Documento: 'NF' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['a fault', { faultstring: 'x' }, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
    ['another company', { Empresa: 'OUTRA' }, 'POS_COMPANY_CONTEXT_CHANGED'],
    ['an error naming a context change', { Codigo_Erro: 'POS_NFSE_COMPANY_CONTEXT_CHANGED' }, 'CONTEXT_CHANGED'],
  ])('%s fails', (_name, change, code) => {
    expect(() => PosNfsePreparation.parse(link({ ...READY, ...change }), '15', 'LOJA')).toThrow(code);
  });

  // The partial close is checked on its own: NFSe_Parcial is "0" in the base reply, so asking for
  // one fails even though the ticket is ready. When it is not ready, the server's code is thrown,
  // or the general code if the server gave none.
  it.each([
    ['ready', {}, false, undefined],
    ['a partial close not allowed, even when ready', {}, true, 'POS_NFSE_PARTIAL_UNAVAILABLE'],
    [
      "not ready: the server's code",
      { Municipio: '1', Codigo_Erro: 'POS_NFSE_MUNICIPALITY_REQUIRED' },
      false,
      'POS_NFSE_MUNICIPALITY_REQUIRED',
    ],
    ['not ready without a code', { Pode_Emitir: '0' }, false, 'POS_NFSE_PREPARATION_UNAVAILABLE'],
  ])('requireReady: %s', (_name, change, partial, code) => {
    const preparation = PosNfsePreparation.parse(link({ ...READY, ...change }), '15', 'LOJA');
    if (code === undefined) expect(() => preparation.requireReady(partial)).not.toThrow();
    else expect(() => preparation.requireReady(partial)).toThrow(code);
  });

  // Codigo_Erro may hold a code or free text, and both are shown as they came. The third text
  // holds the session identifier in capitals while the context has it in small letters, so the
  // comparison must ignore case; the whole text is then replaced, not just the identifier.
  it.each([
    ["the server's code", 'POS_NFSE_MUNICIPALITY_REQUIRED', 'POS_NFSE_MUNICIPALITY_REQUIRED'],
    ['a text of its own', 'Perfil tributário em revisão.', 'Perfil tributário em revisão.'],
    [
      'a text naming the session',
      'Sessão 0F8FAD5B-D9CB-469F-A165-70867728950E sem perfil.',
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
  ])('a preparation not ready with %s fails with the right text', async (_name, code, shown) => {
    const data = posTestContext({
      empresa: 'LOJA',
      pais: 'BR',
      sessao: '0f8fad5b-d9cb-469f-a165-70867728950e',
      apiUrl: 'https://sim.example/service.asmx',
    });
    configurePlatform({ http: replyingHttp(() => link({ ...READY, Pode_Emitir: '0', Codigo_Erro: code })) });
    // Loading succeeds even though the ticket is not ready; the failure comes only when
    // requireReady is called.
    const preparation = await preparePosNfse(data, '15');
    expect(() => preparation.requireReady(false)).toThrow(new FormatError(shown));
  });

  // A ticket number must be plain digits with no leading zero or blank. The %j in the title prints
  // the quotes, which keeps the blank in " 42" visible.
  it.each(['0', ' 42', '4a'])('refuses the ticket %j without asking the server', async (talao) => {
    const data = posTestContext({
      empresa: 'LOJA',
      pais: 'BR',
      sessao: 's',
      apiUrl: 'https://127.0.0.1:9/service.asmx',
    });
    await expect(preparePosNfse(data, talao)).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
  });
});

/**
 * These 13 bytes encode to 20 characters ending in "==", so the case below that strips the padding
 * really changes the text.
 */
const PDF_BASE64 = btoa('%PDF-1.4 tiny');
/**
 * The smallest reply that yields a PDF: matching identity, a fiscal number, state F and the
 * encoded bytes.
 */
const AUTHORISED = {
  Talao: '15',
  Empresa: 'LOJA',
  Pais: 'BR',
  Tipo_Documento_Fiscal: 'RPS',
  Documento_Fiscal: '88',
  Estado: 'F',
  PDF_Base64: PDF_BASE64,
};
/**
 * Used where the ticket number alone decides the outcome, so no HTTP double is set up for it.
 */
const brazil = posTestContext({ empresa: 'LOJA', pais: 'BR', sessao: 's', apiUrl: 'https://127.0.0.1:9/service.asmx' });

describe('the authorised DANFSe of a ticket', () => {
  it('gives the PDF of an authorised NFS-e', () => {
    expect(new TextDecoder().decode(parsePosNfsePdf(link(AUTHORISED), '15', 'LOJA'))).toBe('%PDF-1.4 tiny');
  });

  // Two kinds of failure are kept apart: a reply that offers no usable document gives the
  // unavailable code, while malformed text gives "Invalid Base64". Decoding is strict about
  // padding and blanks, which a lenient decoder might skip. A rejection still marked as pending is
  // not final, so it is reported as unavailable and not as a rejection.
  it.each([
    ['another ticket', { Talao: '16' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['no fiscal document', { Documento_Fiscal: '0' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['a pending one', { Estado: 'P' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['no PDF', { PDF_Base64: '' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['bytes that are no PDF', { PDF_Base64: btoa('<html>') }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['"%PDF" without its dash', { PDF_Base64: btoa('%PDF1.4 tiny') }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['text past the size limit', { PDF_Base64: 'A'.repeat(MAX_DANFSE_BASE64 + 4) }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['text that is not Base64', { PDF_Base64: 'JVBER*i0x' }, 'Invalid Base64'],
    ['Base64 without its padding', { PDF_Base64: PDF_BASE64.replace(/=+$/, '') }, 'Invalid Base64'],
    [
      'Base64 with a blank inside',
      { PDF_Base64: `${PDF_BASE64.slice(0, 4)} ${PDF_BASE64.slice(4)}` },
      'Invalid Base64',
    ],
    ['padding inside the text', { PDF_Base64: `QQ==${PDF_BASE64}` }, 'Invalid Base64'],
    ['another company', { Empresa: 'OUTRA' }, 'POS_COMPANY_CONTEXT_CHANGED'],
    ['a rejection still pending', { Estado: 'R', Erro: '1', Pendente: '1' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
  ])('%s fails', (_name, change, code) => {
    expect(() => parsePosNfsePdf(link({ ...AUTHORISED, ...change }), '15', 'LOJA')).toThrow(code);
  });

  it('gives a PDF of several megabytes, as long as its Base64 is within the limit', () => {
    // 4,500,000 bytes become 6,000,000 Base64 characters, with no padding since the size divides
    // by three.
    const pdf = new Uint8Array(4_500_000).fill(0x41);
    pdf.set(new TextEncoder().encode('%PDF-1.7\n'));
    let binary = '';
    // Built in slices of 32,768 bytes, because spreading millions of arguments into one call would
    // exceed the engine's argument limit.
    for (let i = 0; i < pdf.length; i += 0x8000) binary += String.fromCharCode(...pdf.subarray(i, i + 0x8000));
    const bytes = parsePosNfsePdf(link({ ...AUTHORISED, PDF_Base64: btoa(binary) }), '15', 'LOJA');
    // Compared as whole byte strings: an element-by-element deep equality of megabytes takes many seconds.
    expect(bytes.length).toBe(pdf.length);
    expect(Buffer.from(bytes).equals(Buffer.from(pdf))).toBe(true);
  });

  it('reports a rejection with its code, kept only when well-formed, and its message cut at 1200 characters', () => {
    // Returns the thrown rejection for inspection. The final throw stands outside the try, so a
    // reply that was wrongly accepted is not swallowed by the catch.
    const fail = (change: Record<string, string>) => {
      try {
        parsePosNfsePdf(link({ ...AUTHORISED, Estado: 'R', Erro: 'true', ...change }), '15', 'LOJA');
      } catch (failure) {
        return failure as PosNfseRejectedException;
      }
      throw new Error('not refused');
    };
    // 1300 characters are cut to 1200 and the ellipsis is added after the cut, hence a length of
    // 1201. The blanks around the code are trimmed.
    const long = fail({ Codigo_Fiscal: ' E160 ', Mensagem_Fiscal: 'x'.repeat(1300) });
    expect(long).toBeInstanceOf(PosNfseRejectedException);
    // The general failure text is the fixed code; the authority's own words are read from the
    // message property.
    expect(failureText(long)).toBe('POS_NFSE_REJECTED');
    expect([long.code, long.message.length, long.message.at(-1)]).toEqual(['E160', 1201, '…']);
    // A code with a blank or a sign inside is dropped to an empty string rather than repaired, and
    // the rejection is still reported.
    expect(fail({ Codigo_Fiscal: 'E 160!' }).code).toBe('');
    // The cut ends between whole characters: never half an emoji, never a letter without its accent.
    const cuts: [string, string][] = [
      [`${'x'.repeat(1199)}😀 y`, `${'x'.repeat(1199)}…`],
      [`${'x'.repeat(1199)}a\u0301 y`, `${'x'.repeat(1199)}…`],
      [`${'x'.repeat(1198)}a\u0301 y`, `${'x'.repeat(1198)}a\u0301…`],
    ];
    // In the first case the emoji takes two UTF-16 units, the 1200th and 1201st, so a plain cut
    // would halve it; it is dropped whole, leaving 1199. In the last, 1198 letters plus "a" and
    // its accent make exactly 1200, so both stay.
    for (const [message, shown] of cuts) expect(fail({ Mensagem_Fiscal: message }).message).toBe(shown);
  });

  // Though registered midway, the hook runs after every test of this suite, including the ones
  // above it.
  afterEach(() => resetPlatform());

  // The authority's words come through the server: words holding the session identifier are never shown.
  const session = '0f8fad5b-d9cb-469f-a165-70867728950e';
  it.each([
    ['its own words', 'Serviço não tributável no município.', 'Serviço não tributável no município.'],
    [
      'words naming the session',
      `Sessão ${session} sem acesso ao RPS.`,
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
    [
      'words naming the session in capitals',
      `RPS recusado (SESSION=${session.toUpperCase()})`,
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
  ])('reports a rejection in %s with the right message', async (_name, words, shown) => {
    const data = posTestContext({
      empresa: 'LOJA',
      pais: 'BR',
      sessao: session,
      apiUrl: 'https://sim.example/service.asmx',
    });
    const reply = link({ ...AUTHORISED, Estado: 'R', Erro: 'true', Codigo_Fiscal: 'E160', Mensagem_Fiscal: words });
    configurePlatform({ http: replyingHttp(() => reply) });
    // A load that succeeds gives undefined here, so the class check below fails instead of the
    // test passing unnoticed.
    const failure = await loadPosNfseDocument(data, '15').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PosNfseRejectedException);
    // The fiscal code survives even when the message is replaced, so the user can still quote the
    // reason.
    expect([(failure as PosNfseRejectedException).code, (failure as PosNfseRejectedException).message]).toEqual([
      'E160',
      shown,
    ]);
  });

  // The document load shares the ticket check of the preparation, which is why its code speaks of
  // the preparation.
  it.each(['0', ' 42'])('refuses the ticket %j without asking the server', async (talao) => {
    await expect(loadPosNfseDocument(brazil, talao)).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
  });

  it('answers a ticket number the NFS-e operations refuse as no NFS-e, without asking', async () => {
    // The same kind of number that makes a load throw is here a plain "no": the question of origin
    // can be put for any ticket.
    await expect(hasPosNfseOrigin(brazil, '15a')).resolves.toBe(false);
  });
});

describe('the DANFSe over the sim', () => {
  afterEach(() => resetPlatform());

  // The tickets are ones the sim already holds. The last column is either an outcome word or, for
  // the open ticket, the error code expected.
  it.each([
    ['an NS ticket closed', '90', 'authorised'],
    ['a service receipt issued off an NFS-e ticket', '91', 'authorised'],
    ['a ticket the authority refused', '17', 'rejected'],
    ['a ticket not closed yet', '5', 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
  ])('%s', async (_name, talao, outcome) => {
    const { data } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // Not awaited yet, since the refused cases need the pending promise to assert its rejection.
    const loading = loadPosNfseDocument(data, talao);
    if (outcome === 'authorised') {
      const document = await loading;
      expect(new TextDecoder().decode(document.pdf.subarray(0, 5))).toBe('%PDF-');
      expect(document.fiscalDocumentId).not.toBe('');
    } else if (outcome === 'rejected') {
      await expect(loading).rejects.toBeInstanceOf(PosNfseRejectedException);
    } else {
      await expect(loading).rejects.toThrow(outcome);
    }
  });
});

describe('the NFS-e preparation over the sim', () => {
  // The expiry handler is static, so one left behind would be called by the tests that follow.
  afterEach(() => {
    PosSessionNavigation.reset();
    resetPlatform();
  });

  it.each(['0', ' 42', '012'])('refuses the ticket %j and sends nothing', async (talao) => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // Counted after the context is made, so requests sent while signing in do not matter.
    const sent = backend.requests.length;
    await expect(preparePosNfse(data, talao)).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
    await expect(loadPosNfseDocument(data, talao)).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
    expect(backend.requests.length).toBe(sent);
  });

  // Prepare and load refuse a context outside Brazil with an error, whereas hasPosNfseOrigin
  // simply answers false.
  it('refuses a Portuguese context and sends nothing', async () => {
    const { data, backend } = await cafeContext();
    const sent = backend.requests.length;
    await expect(preparePosNfse(data, '41')).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
    await expect(loadPosNfseDocument(data, '41')).rejects.toThrow('POS_NFSE_PREPARATION_UNAVAILABLE');
    expect(backend.requests.length).toBe(sent);
  });

  // The session belongs to SAOPAULO, so both a reply for OUTRA and a fault with the context code
  // mean that the company has changed under the user. Either way the caller gets the session
  // expiry, not the parser's own error.
  it.each([
    ['a reply for another company', { body: link({ ...READY, Talao: '15', Empresa: 'OUTRA' }) }],
    ['a fault naming a context change, without a ticket', { fault: 'POS_COMPANY_CONTEXT_CHANGED: outra empresa' }],
  ])('%s ends the session', async (_name, step) => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    let warned = 0;
    PosSessionNavigation.expiryHandler = async () => void warned++;
    backend.script({ match: { action: 'POS.NFSe.Prepare' }, ...step });
    // Compared by identity: the expiry is one shared instance.
    await expect(preparePosNfse(data, '15')).rejects.toBe(PosSessionExpiredException.instance);
    expect(warned).toBe(1);
  });

  it.each([
    ['a reply for another company', { body: link({ ...READY, Talao: '15', Empresa: 'OUTRA' }) }],
    ['a fault naming a context change, without a ticket', { fault: 'POS_COMPANY_CONTEXT_CHANGED: outra empresa' }],
  ])('%s that comes after its host has gone only fails, telling nothing', async (_name, step) => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const answer = deferred();
    const warning = vi.fn(async () => {});
    const toLogin = vi.fn();
    // Root callbacks are attached too, so a late expiry that fell back from the missing host to
    // the root would be noticed.
    PosSessionNavigation.attachRoot({ showWarning: warning, returnToLogin: toLogin });
    const gone = vi.fn(async () => {});
    PosSessionNavigation.expiryHandler = gone;
    backend.script({ match: { action: 'POS.NFSe.Prepare' }, hold: answer.promise, ...step });
    // The order matters: the request starts while the handler is in place, the handler is cleared,
    // and only then is the held reply released. The failure therefore arrives when nobody is left
    // to be told.
    const preparing = preparePosNfse(data, '15');
    PosSessionNavigation.clearExpiryHandler(gone);
    answer.resolve();
    await expect(preparing).rejects.toBe(PosSessionExpiredException.instance);
    expect(gone).not.toHaveBeenCalled();
    expect(warning).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply for another company', { body: link({ ...READY, Talao: '15', Empresa: 'OUTRA' }) }],
    ['a fault naming a context change, without a ticket', { fault: 'POS_COMPANY_CONTEXT_CHANGED: outra empresa' }],
  ])('%s ends the session with the same failure when the warning itself fails', async (_name, step) => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // An error in the host's warning must not replace the expiry that the caller is waiting for.
    PosSessionNavigation.expiryHandler = async () => {
      throw new Error('host gone');
    };
    backend.script({ match: { action: 'POS.NFSe.Prepare' }, ...step });
    await expect(preparePosNfse(data, '15')).rejects.toBe(PosSessionExpiredException.instance);
  });

  it("gives the server's code when the ticket is not ready", async () => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    // Empresa is set to the signed-in company, as LOJA from the base reply would end the session
    // instead. The six-digit municipality makes the ticket not ready although Pode_Emitir says
    // yes.
    backend.script({
      match: { action: 'POS.NFSe.Prepare' },
      body: link({
        ...READY,
        Empresa: 'SAOPAULO',
        Municipio: '355030',
        Codigo_Erro: 'POS_NFSE_MUNICIPALITY_REQUIRED',
      }),
    });
    const preparation = await preparePosNfse(data, '15');
    expect(preparation.readyToIssue).toBe(false);
    expect(() => preparation.requireReady(false)).toThrow('POS_NFSE_MUNICIPALITY_REQUIRED');
  });

  it('the sim answers a single-service ticket without its municipality, and one ending in 8 for another company', async () => {
    const { data, backend } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const preparation = await preparePosNfse(data, '102');
    // Having a single service line is not enough: the missing municipality alone keeps this ticket
    // from being ready.
    expect([preparation.readyToIssue, preparation.singleServiceLine]).toEqual([false, true]);
    expect(() => preparation.requireReady(false)).toThrow('POS_NFSE_MUNICIPALITY_REQUIRED');

    const state = simPosState(posCompanyState(backend.world, backend.world.seed.companies.get('SAOPAULO')!));
    // Sets the number the next opened ticket gets, since the sim picks its wrong-company answer by
    // the final 8.
    state.nextTalao = 108;
    const ticket = simOpenTicket(state, 0, true);
    simAddLine(ticket, simArticle(state, state.company.seed.families[0]!.articles[0]!.reference)!, 1);
    // An empty handler gives the expiry a host to tell, so the test looks only at the failure.
    PosSessionNavigation.expiryHandler = async () => {};
    await expect(preparePosNfse(data, String(ticket.talao))).rejects.toBe(PosSessionExpiredException.instance);
  });
});
