/*
 * Checks that a point-of-sale note is handed out only when each server reply agrees with the
 * request, and that a refusal carries the right text. A fake service answers the three reads with
 * default rows that pass every check, and a case replaces one reply to break a single condition.
 * The fake also records what was asked, so the tests can prove where the reader stopped. Templates
 * come from memory, which the hooks install before a test and remove after it.
 */
import { nfeKeyOf, nfeProcXml } from '@sim/fiscal_formats';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../services/danfe_nfe_html';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { posContext } from '../screen/pedidos/pos_document_test_fakes';
import { PosNfeReader, POS_NFE_MESSAGES as M } from './pos_nfe';

/**
 * Shared by the default Admin and DANFE rows, because the reader refuses a DANFE row whose key
 * differs from the one Admin gave.
 */
const KEY = nfeKeyOf();
const XML = nfeProcXml();
const BR = [{ Empresa: 'CAFE', Pais: 'BR' }];

// The two templates differ in their fixed text, so a reader that rendered the same model twice
// would be caught.
beforeEach(() =>
  configurePlatform({
    assets: new MemoryAssetLoader({
      [DANFE_TEMPLATE]: '<p>DANFE {{DocumentNumber}}</p>',
      [DANFE_2027_TEMPLATE]: '<p>DANFE 2027 {{DocumentNumber}}</p>',
    }),
  }),
);
afterEach(() => resetPlatform());

/**
 * A closed, final, uncancelled NF of company CAFE. Overrides are spread last, so a case names just
 * the field it breaks.
 */
const admin = (overrides: ServerRow = {}): ServerRow => ({
  Empresa: 'CAFE',
  Pais: 'BR',
  Documento: '42',
  Tipo_Documento: 'NF',
  Chave: KEY,
  Fechado: '1',
  Estado: 'F',
  Anulado: '0',
  Documento_Fiscal: '501',
  Tipo_Documento_Fiscal: 'VD',
  ...overrides,
});
/**
 * Documento here is the fiscal document 501, not the ticket 42: the reader compares it with the
 * Documento_Fiscal of the Admin row.
 */
const danfe = (overrides: ServerRow = {}): ServerRow => ({
  Documento: '501',
  Chave: KEY,
  XmlAutorizado: XML,
  ...overrides,
});

/**
 * A reply left out falls back to the passing default, while an empty array is kept by ?? and
 * stands for a server that returned no rows.
 */
function fakeService(replies: { header?: ServerRow[]; admin?: ServerRow[]; danfe?: ServerRow[] }) {
  const sent: Array<{ action: string; query?: string; fields?: Record<string, string> }> = [];
  return {
    sent,
    execute: async (
      _session: unknown,
      action: string,
      options: { query?: string; fields?: Record<string, string> } = {},
    ) => {
      // Recorded before answering and without the session, so the expected list holds just the
      // action and its options.
      sent.push({ action, ...options });
      if (action === 'Company.Header') return replies.header ?? BR;
      if (action === 'Admin') return replies.admin ?? [admin()];
      if (action === 'Document.DanfeXml') return replies.danfe ?? [danfe()];
      // An action outside the three known reads fails the test instead of getting an empty answer.
      throw new Error(action);
    },
  };
}

const read = (service: ReturnType<typeof fakeService>, id = '42', isNf = true) =>
  new PosNfeReader(service as never).read(posContext(), id, isNf);

describe('PosNfeReader', () => {
  it('reads the header, the document and the authorised XML, and renders both DANFE models', async () => {
    const service = fakeService({});
    const nfe = await read(service);
    // An exact match in order: the header comes first, and the last query carries 501 from the
    // Admin row rather than the requested 42.
    expect(service.sent).toEqual([
      { action: 'Company.Header' },
      { action: 'Admin', fields: { Operation: 'Pos.Danfe.Read', Documento: '42' } },
      { action: 'Document.DanfeXml', query: '501' },
    ]);
    expect(nfe).toMatchObject({ authorizedXml: XML, accessKey: KEY, fiscalDocumentId: '501' });
    expect(nfe!.danfeHtml).toContain('DANFE');
    expect(nfe!.danfeHtml2027).not.toBe(nfe!.danfeHtml);
  });

  // With isNf false, these cases are an answer, not a failure. A country other than BR ends the
  // read after the header; the other two need the Admin row. Lower-case "nf" counts as another
  // type here, although the later model check upper-cases it.
  it.each([
    ['a Portuguese company, after one request', { header: [{ Empresa: 'CAFE', Pais: 'PT' }] }, '42', false, 1],
    [
      'a document of another type without a fiscal document',
      { admin: [admin({ Tipo_Documento: 'FS', Documento_Fiscal: '' })] },
      '42',
      false,
      2,
    ],
    [
      'type "nf" without a fiscal document, compared exactly',
      { admin: [admin({ Tipo_Documento: 'nf', Documento_Fiscal: '' })] },
      '42',
      false,
      2,
    ],
  ])('%s gives no NF-e', async (_name, replies, id, isNf, requests) => {
    const service = fakeService(replies);
    await expect(read(service, id, isNf)).resolves.toBeUndefined();
    expect(service.sent).toHaveLength(requests);
  });

  // The rows follow the order of the reader's checks, so each one passes the checks before its
  // own. "sim" is neither yes nor no and therefore gives the model 55 text, not the cancelled one;
  // "TRUE" is refused for Fechado, whose accepted spellings are exact, but accepted for Anulado.
  it.each([
    ['no confirmed country', { header: [] }, '42', true, M.country],
    ['no internal id', {}, '', true, M.document],
    ['an id with a leading zero', {}, '042', true, M.document],
    [
      'another type with isNfType set',
      { admin: [admin({ Tipo_Documento: 'FS', Documento_Fiscal: '' })] },
      '42',
      true,
      M.model55,
    ],
    ['two Admin rows', { admin: [admin(), admin()] }, '42', true, M.model55],
    ['no Admin row', { admin: [] }, '42', true, M.model55],
    ['another company echoed', { admin: [admin({ Empresa: 'OUTRA' })] }, '42', true, M.model55],
    ['another document echoed', { admin: [admin({ Documento: '43' })] }, '42', true, M.model55],
    [
      'a key of model 65',
      { admin: [admin({ Chave: `${KEY.slice(0, 20)}65${KEY.slice(22)}` })] },
      '42',
      true,
      M.model55,
    ],
    ['a key of 43 digits', { admin: [admin({ Chave: KEY.slice(1) })] }, '42', true, M.model55],
    ['Anulado "1"', { admin: [admin({ Anulado: '1' })] }, '42', true, M.cancelled],
    ['Anulado "TRUE"', { admin: [admin({ Anulado: 'TRUE' })] }, '42', true, M.cancelled],
    ['Anulado " True "', { admin: [admin({ Anulado: ' True ' })] }, '42', true, M.cancelled],
    ['Anulado "sim"', { admin: [admin({ Anulado: 'sim' })] }, '42', true, M.model55],
    ['closed in state P', { admin: [admin({ Estado: 'P' })] }, '42', true, M.pending],
    ['not closed', { admin: [admin({ Fechado: '0' })] }, '42', true, M.pending],
    ['Fechado "TRUE"', { admin: [admin({ Fechado: 'TRUE' })] }, '42', true, M.pending],
    [
      'a fiscal document id with a zero first',
      { admin: [admin({ Documento_Fiscal: '0501' })] },
      '42',
      true,
      M.fiscalDocument,
    ],
    ['a fiscal type FT', { admin: [admin({ Tipo_Documento_Fiscal: 'FT' })] }, '42', true, M.fiscalDocument],
    ['no DANFE row', { danfe: [] }, '42', true, M.danfe],
    ['two DANFE rows', { danfe: [danfe(), danfe()] }, '42', true, M.danfe],
    ['a DANFE row of another key', { danfe: [danfe({ Chave: nfeKeyOf({ number: '9' }) })] }, '42', true, M.danfe],
    ['a DANFE row of another document', { danfe: [danfe({ Documento: '502' })] }, '42', true, M.danfe],
    ['an empty authorised XML', { danfe: [danfe({ XmlAutorizado: '' })] }, '42', true, M.danfe],
  ])('%s fails with its text', async (_name, replies, id, isNf, message) => {
    // The rejection is turned into a value to inspect; if the read succeeded, its result would
    // fail the class check below.
    const failure = await read(fakeService(replies), id, isNf).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelException);
    expect(failure).toMatchObject({ rawMessage: message, errorCode: 'SERVICE_ERROR', fromServer: false });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"FALSE"', 'FALSE'],
    ['"0"', '0'],
  ])('Anulado %s is not cancelled', async (_name, value) => {
    // Removing the property tests a field that is truly absent, which differs from one present
    // with an empty value.
    const { Anulado: _dropped, ...rest } = admin();
    const row: ServerRow = value === undefined ? rest : { ...rest, Anulado: value };
    await expect(read(fakeService({ admin: [row] }))).resolves.toBeDefined();
  });

  it('a type " nf " whose note is pending says so, without asking the DANFE', async () => {
    // With isNf true the lower-case type passes the model check, so state P is what stops the
    // read, before the third request.
    const service = fakeService({ admin: [admin({ Tipo_Documento: 'nf', Estado: 'P' })] });
    await expect(read(service, '42', true)).rejects.toMatchObject({ rawMessage: M.pending });
    expect(service.sent.map((s) => s.action)).toEqual(['Company.Header', 'Admin']);
  });

  it('a rendering failure is the read’s failure', async () => {
    // This XML is not empty, so it gets past the reader's own check and fails in the rendering.
    await expect(read(fakeService({ danfe: [danfe({ XmlAutorizado: '<nfeProc/>' })] }))).rejects.toBeDefined();
  });
});
