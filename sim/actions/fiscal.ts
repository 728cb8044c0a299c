/**
 * The fiscal communications of a company: "Fiscal.Entity.Query" (the entities with communicated documents, one
 * code twice, a "0" and a blank among them), "Fiscal.Query" by entity (Portuguese rows with their ATCUD, refused
 * ones with "Erro_" or only "1" in their texts, e-mailed ones under "Column1"; Brazilian rows of NF-e,
 * NFC-e, national NFS-e and tickets, and the NFC-e of the tickets the point of sale closed during the run; the
 * Spanish company's refused with "OFFICIAL_UNAVAILABLE" for a range that starts before its official service),
 * "Fiscal.Print.Prepare" and "Fiscal.Email.Select" (which marks the rows e-mailed).
 */
import { nfeAccessKey } from '../fiscal_formats';
import type { registerAction as Register, SimActionContext } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimWorld } from '../world';
import { simCompanyIssuer } from './company_issuer';
import { fiscalReportPrintHead } from './fiscal_danfe';
import { prepareFiscalSelection } from './fiscal_print_selection';
import { posCompanyState } from './pos';
import { simPosState } from './pos_state';

const NFSE = 'http://www.sped.fazenda.gov.br/nfse';
const emailed = new WeakMap<SimCompany, Set<string>>();

function mailedOf(company: SimCompany): Set<string> {
  let set = emailed.get(company);
  if (set === undefined) emailed.set(company, (set = new Set()));
  return set;
}

function fiscalRows(company: SimCompany): SimRow[] {
  const mailed = mailedOf(company);
  // The company issued the notes, so their keys carry its CNPJ, as the keys of the notes' own XML do.
  const cnpj = simCompanyIssuer(company).cnpj;
  return company.documents.slice(0, 12).map((doc, i) => {
    const id = doc['Documento']!;
    const base: SimRow = {
      Documento: id,
      Numero_Documento: `${doc['Tipo_Documento'] ?? ''} ${doc['Serie'] ?? ''}/${doc['Numero'] ?? ''}`.trim(),
      Entidade: doc['Entidade'] ?? '',
      Nome: doc['Nome'] ?? '',
      Descricao: i % 5 === 3 ? 'Recusado' : 'Comunicado',
      Data_Registo: `${doc['Data'] ?? ''} 10:00`,
      Data_Envio: `${doc['Data'] ?? ''} 10:05`,
      Erro: i % 5 === 3 ? '1' : '0',
      Erro_: i === 3 ? 'Rejeição 204: duplicidade de documento' : i === 8 ? '1' : '',
      Column1: mailed.has(id) || i % 4 === 1 ? '1' : '0',
    };
    if (company.country !== 'BR') return { ...base, Nfe: `ATCUD:JFF${id}-${i + 1}` };
    const number = (doc['Numero'] ?? String(i)).replace(/\D/g, '') || String(i + 1);
    if (i % 4 === 2)
      return {
        ...base,
        Nfe: nfeAccessKey({ model: '65', number, cnpj }),
        Talao: '1',
        Protocolo: `1352500000${number}`,
      };
    if (i % 4 === 3) {
      const xml = `<NFSe xmlns="${NFSE}" versao="1.01"><infNFSe Id="NFS${number}"><nNFSe>${number}</nNFSe></infNFSe></NFSe>`;
      return {
        ...base,
        Nfe: `DPS${'3550308'}${number.padStart(35, '0')}`,
        Versao_NFe: 'NFSeNacional1.01',
        XML_Recebido: xml,
        Talao: '0',
      };
    }
    return {
      ...base,
      Nfe: `NFe${nfeAccessKey({ number, cnpj })}`,
      Protocolo: `1352500000${number}`,
      Estado: i % 4 === 0 ? 'F' : 'A',
      Talao: '0',
    };
  });
}

/**
 * The NFC-e of the tickets the point of sale closed as such during the run, newest first: a ticket's row names
 * the ticket by its number, which the point of sale's document preview reads.
 */
function ticketNfceRows(world: SimWorld, company: SimCompany): SimRow[] {
  if (company.country !== 'BR') return [];
  const cnpj = simCompanyIssuer(company).cnpj;
  const mailed = mailedOf(company);
  return simPosState(posCompanyState(world, company))
    .documents.filter((document) => document.documentType === 'CF')
    .map((document) => {
      const number = String(document.number);
      return {
        Documento: String(document.talao),
        Numero_Documento: `CF ${document.series}/${number}`,
        Entidade: document.entity,
        Nome: document.name,
        Descricao: 'Comunicado',
        Data_Registo: document.date.slice(0, 16),
        Data_Envio: document.date.slice(0, 16),
        Erro: '0',
        Erro_: '',
        Column1: mailed.has(String(document.talao)) ? '1' : '0',
        Nfe: nfeAccessKey({ model: '65', number, cnpj }),
        Talao: '1',
        Protocolo: `1352500000${number}`,
      };
    });
}

function entityQuery({ session }: SimActionContext): SimRow[] {
  const rows = fiscalRows(session!.company);
  const seen = rows.map((r) => ({ Entidade: r['Entidade']!, Nome: r['Nome']! }));
  const first = seen[0];
  // The server lists an entity once per name it has known, so one code comes back a second time, padded.
  const again = first === undefined ? [] : [{ Entidade: ` ${first.Entidade} `, Nome: `${first.Nome} (anterior)` }];
  return [{ Entidade: '0', Nome: 'Todos' }, ...seen, ...again, { Entidade: '', Nome: '' }];
}

/** The Spanish company's official service answers only from this day on; a search starting earlier is refused. */
export const FISCAL_SPAIN_OFFICIAL_FROM = '2024-01-01';

function query({ world, session, request }: SimActionContext): SimRow[] {
  const company = session!.company;
  const start = (request.fields['Inicio'] ?? '').trim();
  if (company.country === 'ES' && start < FISCAL_SPAIN_OFFICIAL_FROM) {
    return [{ Erro: '1', Erro_Texto: 'OFFICIAL_UNAVAILABLE', Codigo_Erro: 'OFFICIAL_UNAVAILABLE' }];
  }
  const entity = (request.fields['Entidade'] ?? '0').trim();
  return [...ticketNfceRows(world, company), ...fiscalRows(company)].filter(
    (r) => entity === '0' || r['Entidade'] === entity,
  );
}

function printPrepare({ session, request }: SimActionContext): SimRow[] {
  const s = session!;
  const ids = (request.fields['Documentos'] ?? '').split(',').filter((id) => id !== '');
  if (ids.length === 0) return [];
  const byId = new Map(fiscalRows(s.company).map((row) => [row['Documento']!, row] as const));
  const rows: SimRow[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row !== undefined) rows.push(row);
  }
  prepareFiscalSelection(s, `${s.company.country}_FISCAL.rpt`, rows);
  return [fiscalReportPrintHead(s)];
}

function emailSelect({ session, request }: SimActionContext): SimRow[] {
  const ids = (request.fields['Documentos'] ?? '').split(',').filter((id) => id !== '');
  const mailed = mailedOf(session!.company);
  for (const id of ids) mailed.add(id);
  return ids.length === 0 ? [] : [{ Enviado: '1', Quantidade: String(ids.length) }];
}

export function registerFiscalActions(register: typeof Register): void {
  register('QV', 'Fiscal.Entity.Query', entityQuery);
  register('QV', 'Fiscal.Query', query);
  register('QV', 'Fiscal.Print.Prepare', printPrepare);
  register('QV', 'Fiscal.Email.Select', emailSelect);
}
