/*
 * Checks which notes PosNfce.parse accepts and how PosNfceReader fetches one. The parse tests
 * start from a valid generated note and its key, then change the XML by text replacement and
 * expect the one common refusal. The reader tests use a fake service that answers by action name
 * and records what was sent, so they can assert the order and number of requests as well as the
 * result: first the company header, then the document. Three outcomes are kept apart: a note,
 * undefined where no NFC-e applies, and an error.
 */
import { posNfceKey, posNfceXml, type PosNfceFixtureOptions } from '@sim/pos_nfce_fixture';
import { describe, expect, it } from 'vitest';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { posContext } from '../screen/pedidos/pos_document_test_fakes';
import { PosNfce, PosNfceReader, POS_NFCE_UNCONFIRMED } from './pos_nfce';

/**
 * Every refusal is expected to look the same whatever the cause. It is matched as a subset, so
 * other properties of the exception do not matter.
 */
const refused = { rawMessage: POS_NFCE_UNCONFIRMED, errorCode: 'SERVICE_ERROR', fromServer: false };
const fixture = (options: PosNfceFixtureOptions = {}) => posNfceXml(options);
/**
 * Shared by the tests below; replace and replaceAll return new strings, so no case can spoil it
 * for the next.
 */
const base = fixture();
const key = base.key;

describe('PosNfce.parse', () => {
  it('reads the nine fields of an authorised note', () => {
    const { xml, key } = fixture();
    const nfce = PosNfce.parse(xml, key);
    // The element is swapped for its name so that the comparison stays on plain values instead of
    // the whole XML tree.
    expect({ ...nfce, infNFe: nfce.infNFe.name }).toEqual({
      accessKey: key,
      qrCodeText: `https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode?p=${key}|3|2`,
      consultationUrl: 'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta',
      protocolNumber: '135250000054321',
      documentNumber: '321',
      documentSeries: '1',
      homologation: true,
      infNFe: 'infNFe',
      authorizedAt: '2025-02-03T12:30:04-03:00',
    });
    // These 14 characters of the key are the issuer's CNPJ, the same number as in the note's CNPJ
    // element.
    expect(key.slice(6, 20)).toBe('12345678000195');
  });

  it.each([
    ['a production note', { tpAmb: '1' }, false],
    ['prefixed elements', { prefix: 'nfe:' }, true],
    ['no vTroco', { change: null }, true],
    ['no consumer', { dest: null }, true],
  ] as const)('accepts %s', (_name, options, homologation) => {
    // Only the first case sets the environment, tpAmb 1, and expects false; the others keep the
    // fixture's own and expect true.
    const { xml, key } = fixture(options);
    expect(PosNfce.parse(xml, key).homologation).toBe(homologation);
  });

  it('accepts a production QR code followed by contingency fields', () => {
    const { xml, key } = fixture({ tpAmb: '1' });
    const contingency = xml.replace(`p=${key}|3|1`, `p=${key}|3|1|03|29.00|a1b2c3`);
    // Guards the test itself: had the replacement found nothing, the unchanged note would pass and
    // prove nothing about the extra fields.
    expect(contingency).not.toBe(xml);
    expect(PosNfce.parse(contingency, key).homologation).toBe(false);
  });

  // A well-formed key of another note, so those cases fail on the mismatch and not on the key's
  // form.
  const other = posNfceKey({ number: '322' });
  // With a string or a pattern without the g flag only the first match changes. The mixed tpAmb
  // case relies on that: ide becomes 1 while infProt keeps 2. Cases that must change both places
  // use replaceAll.
  const swap = (from: string | RegExp, to: string) => base.xml.replace(from, to);
  // Where one change would upset a second check, the case adjusts that too: tpAmb 3 in both places
  // also turns the QR ending from |3|2 to |3|3, so that the QR code still agrees with the note.
  it.each([
    [
      'a document type declaration',
      `<!DOCTYPE nfeProc>${base.xml.replace('<?xml version="1.0" encoding="UTF-8"?>', '')}`,
    ],
    ['an entity declaration in a comment', base.xml.replace('<NFe>', '<!-- <!ENTITY x "y"> --><NFe>')],
    ['two infProt', swap('</nfeProc>', '<infProt/></nfeProc>')],
    ['no infNFeSupl', swap(/<infNFeSupl>.*<\/infNFeSupl>/, '')],
    ['two emit', swap('<dest>', '<emit><xNome>X</xNome></emit><dest>')],
    [
      'version 3.10',
      swap('versao="4.00">', 'versao="3.10">').replace(/(<infNFe[^>]*)versao="4.00"/, '$1versao="3.10"'),
    ],
    ['model 55 in ide', swap('<mod>65</mod>', '<mod>55</mod>')],
    ['another key than expected', base.xml.replaceAll(key, other)],
    ['a key of model 55', base.xml.replaceAll(key, `${key.slice(0, 20)}55${key.slice(22)}`)],
    ['chNFe of another note', swap(`<chNFe>${key}</chNFe>`, `<chNFe>${other}</chNFe>`)],
    ['cStat 150', swap('<cStat>100</cStat>', '<cStat>150</cStat>')],
    ['tpAmb 1 in ide and 2 in infProt', swap(/<tpAmb>2<\/tpAmb>/, '<tpAmb>1</tpAmb>')],
    ['tpAmb 3 in both', base.xml.replaceAll('<tpAmb>2</tpAmb>', '<tpAmb>3</tpAmb>').replace('|3|2', '|3|3')],
    ['no protocol number', swap(/<nProt>\d+<\/nProt>/, '<nProt> </nProt>')],
    ['a QR code that is no web address', swap(/<qrCode>.*<\/qrCode>/, `<qrCode>ftp://x/?p=${key}|3|2</qrCode>`)],
    ['a consultation address that is no URL', swap(/<urlChave>.*<\/urlChave>/, '<urlChave>consulta</urlChave>')],
    ['QR version 2', swap(`p=${key}|3|2`, `p=${key}|2|2`)],
    ['QR of another environment', swap(`p=${key}|3|2`, `p=${key}|3|1`)],
    ['QR of two parts', swap(`p=${key}|3|2`, `p=${key}|3`)],
    ['no enderEmit', swap(/<enderEmit>.*<\/enderEmit>/, '')],
    ['no det', swap(/<det nItem.*?<\/det><det nItem.*?<\/det>/, '')],
    ['a det with two prod', swap('</prod>', '</prod><prod><qCom>1</qCom><vUnCom>1</vUnCom><vProd>1</vProd></prod>')],
    ['a quantity that is no number', swap('<qCom>2.0000</qCom>', '<qCom>2,0</qCom>')],
    ['an issuer with CPF', swap('<CNPJ>12345678000195</CNPJ>', '<CPF>12345678909</CPF>')],
    ['an issuer without name', swap(/<xNome>Comércio Paulista Ltda<\/xNome>/, '<xNome> </xNome>')],
    ['no vDesc', swap('<vDesc>0.00</vDesc>', '')],
    ['a payment that is no number', swap('<vPag>20.00</vPag>', '<vPag>vinte</vPag>')],
    ['vTroco abc', swap('<vTroco>1.00</vTroco>', '<vTroco>abc</vTroco>')],
  ])('refuses %s', (_name, xml) => {
    expect(() => PosNfce.parse(xml, key)).toThrow(QuorvelException);
    expect(() => PosNfce.parse(xml, key)).toThrow(expect.objectContaining(refused));
  });

  it('a text the reader cannot read fails with its own format error', () => {
    // Unclosed elements are a reading failure, so the error must not look like the refusal of a
    // readable note.
    expect(() => PosNfce.parse('<nfeProc><NFe>', key)).toThrow(expect.not.objectContaining(refused));
  });

  it('value follows direct children, the first of each name', () => {
    const nfce = PosNfce.parse(base.xml, key);
    expect(PosNfce.value(nfce.infNFe, 'emit/enderEmit/xMun')).toBe('São Paulo');
    expect(PosNfce.value(nfce.infNFe, 'det/prod/xProd')).toBe('Café expresso');
    // The element exists deeper down, under emit/enderEmit, but a path is followed from direct
    // children only, so the bare name gives an empty text.
    expect(PosNfce.value(nfce.infNFe, 'xMun')).toBe('');
    expect(PosNfce.value(undefined, 'emit')).toBe('');
  });
});

/**
 * An action without a prepared reply throws, so a request the test did not foresee fails it.
 */
function fakeService(replies: Record<string, ServerRow[]>) {
  const sent: Array<{ action: string; fields?: Record<string, string> }> = [];
  return {
    sent,
    execute: async (_session: unknown, action: string, options: { fields?: Record<string, string> } = {}) => {
      // The fields are copied at the time of the call, so later changes to the caller's object
      // cannot alter the record.
      sent.push(options.fields ? { action, fields: { ...options.fields } } : { action });
      const rows = replies[action];
      if (!rows) throw new Error(`unexpected ${action}`);
      return rows;
    },
  };
}

const BR_HEADER = [{ Empresa: 'CAFE', Pais: 'BR' }];
/**
 * A row that passes the reader's checks; a case overrides only the fields it is about.
 */
const row = (overrides: ServerRow = {}): ServerRow => ({
  Empresa: 'CAFE',
  Pais: 'BR',
  Documento: '42',
  Applicable: '1',
  Fechado: '1',
  Estado: 'F',
  AuthorizedXml: base.xml,
  Chave: key,
  ...overrides,
});

describe('PosNfceReader', () => {
  it('asks the header, then the document, and gives the NFC-e', async () => {
    const service = fakeService({ 'Company.Header': BR_HEADER, Admin: [row()] });
    const nfce = await new PosNfceReader(service as never).read(posContext(), '42');
    expect(nfce?.accessKey).toBe(key);
    expect(service.sent).toEqual([
      { action: 'Company.Header' },
      { action: 'Admin', fields: { Operation: 'Pos.Danfe.Read', Documento: '42' } },
    ]);
  });

  // The last column counts requests: a company outside Brazil stops after the header, while a
  // document marked not applicable needs both. The latter has an empty AuthorizedXml and still
  // gives undefined, not a refusal.
  it.each([
    ['a Portuguese company', [{ Empresa: 'CAFE', Pais: 'PT' }], [row()], undefined, 1],
    ['a document that is no NFC-e', BR_HEADER, [row({ Applicable: '0', AuthorizedXml: '' })], undefined, 2],
  ])('%s gives no NFC-e', async (_name, header, admin, expected, requests) => {
    const service = fakeService({ 'Company.Header': header, Admin: admin });
    await expect(new PosNfceReader(service as never).read(posContext(), '42')).resolves.toBe(expected);
    expect(service.sent).toHaveLength(requests);
  });

  // The document row is valid in each case, so only the header or the id can cause the failure. An
  // id must be a plain positive number: "0", a leading zero, a letter and a blank are all refused.
  it.each([
    ['no header row', [], '42', [row()]],
    ['two header rows', [BR_HEADER[0]!, BR_HEADER[0]!], '42', [row()]],
    ['a header of another company', [{ Empresa: 'OUTRA', Pais: 'BR' }], '42', [row()]],
    ['an empty document id', BR_HEADER, '', [row()]],
    ['document id 0', BR_HEADER, '0', [row()]],
    ['document id 012', BR_HEADER, '012', [row()]],
    ['document id 12a', BR_HEADER, '12a', [row()]],
    ['document id with a blank', BR_HEADER, ' 12', [row()]],
  ])('%s fails before the document is asked', async (_name, header, id, admin) => {
    const service = fakeService({ 'Company.Header': header, Admin: admin });
    await expect(new PosNfceReader(service as never).read(posContext(), id)).rejects.toMatchObject(refused);
    // Even a malformed id is refused only after the header request, but before the document
    // request.
    expect(service.sent.map((s) => s.action)).toEqual(['Company.Header']);
  });

  // The echoed company is compared with its letter case, so "cafe" does not match "CAFE". The row
  // for document 43 shows that the echo is checked even when Applicable is "0", and a blank
  // Applicable is an error, not a "no".
  it.each([
    ['no row', []],
    ['two rows', [row(), row()]],
    ['another company echoed', [row({ Empresa: 'cafe' })]],
    ['another country echoed', [row({ Pais: 'PT' })]],
    ['another document echoed, though not applicable', [row({ Documento: '43', Applicable: '0' })]],
    ['Applicable missing', [row({ Applicable: '' })]],
    ['not closed', [row({ Fechado: '0' })]],
    ['closed in state P', [row({ Estado: 'P' })]],
    ['a key that does not match', [row({ Chave: posNfceKey({ number: '9' }) })]],
  ])('%s fails', async (_name, admin) => {
    const service = fakeService({ 'Company.Header': BR_HEADER, Admin: admin });
    await expect(new PosNfceReader(service as never).read(posContext(), '42')).rejects.toMatchObject(refused);
  });

  it('the client’s own failures pass unchanged', async () => {
    const failure = new QuorvelException('Sessão terminada', 'SESSION_INVALID');
    const service = {
      execute: async () => {
        throw failure;
      },
    };
    // toBe demands the very same object, so wrapping or rebuilding the client's exception would
    // fail here.
    await expect(new PosNfceReader(service as never).read(posContext(), '42')).rejects.toBe(failure);
  });
});
