import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { GlobalData } from '../models/global_data';
import { hasPosNfseOrigin, parsePosNfseOrigin } from './pos_nfse';

const escaped = (xml: string) => xml.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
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
  it.each([
    ['every mark set', {}, true],
    ['an NS original', { Tipo_Documento_Original: 'NS' }, true],
    ['not applicable', { Aplicavel: '0' }, false],
    ['another original', { Tipo_Documento_Original: 'FT' }, false],
    ['no fiscal number', { Documento_Fiscal: '0' }, false],
    ['ticket still open', { Talao_Fechado: '0' }, false],
    ['document still open', { Documento_Fechado: 'false' }, false],
  ])('%s', (_name, change, linked) => {
    expect(parsePosNfseOrigin(link({ ...LINKED, ...change }), '15', 'LOJA')).toBe(linked);
  });

  it('an empty reply or one without "Aplicavel" is no link', () => {
    expect(parsePosNfseOrigin('', '15', 'LOJA')).toBe(false);
    const { Aplicavel: _dropped, ...rest } = LINKED;
    expect(parsePosNfseOrigin(link(rest), '15', 'LOJA')).toBe(false);
  });

  it.each([
    ['another ticket', { Talao: '16' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another country', { Pais: 'PT' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['a fault string', { faultstring: 'x' }, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    ['another company', { Empresa: 'OUTRA' }, 'POS_COMPANY_CONTEXT_CHANGED'],
  ])('%s fails', (_name, change, code) => {
    expect(() => parsePosNfseOrigin(link({ ...LINKED, ...change }), '15', 'LOJA')).toThrow(code);
  });

  it('a company outside Brazil is never linked and asks nothing', async () => {
    const data = new GlobalData({
      empresa: 'CAFE',
      sessao: 's',
      lingua: 'pt',
      pais: 'PT',
      utilizador: 'ana',
      nivel: '1',
      descricao: '',
      caminho: '/',
      cabecalho: '',
      pos: '1',
      vendedor: '',
      apiUrl: 'https://127.0.0.1:9/service.asmx',
    });
    await expect(hasPosNfseOrigin(data, '15')).resolves.toBe(false);
  });
});
