/**
 * "Pos.Report" in the sim: the four terminal reports over the documents the
 * terminal issued, with the names the server writes (Portuguese document
 * and payment names). The reports come in the shapes real servers use:
 * "Table" rows (1 and 3), "Message" children (2) and free elements (4).
 */
import type { SimRow } from '../seed';
import type { PosActionHandler } from './pos';
import {
  simEscape,
  simLineTotal,
  simPosCents,
  simPosMoney,
  simPosState,
  simRowXml,
  simTableResult,
  type SimPosState,
} from './pos_state';

const DOCUMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['FR', 'Fatura-Recibo'],
  ['FS', 'Fatura Simplificada'],
  ['FT', 'Fatura'],
  ['NC', 'Nota de Crédito'],
  ['VB', 'Venda ao Balcão'],
  ['GT', 'Guia de Transporte'],
  ['NS', 'Nota Fiscal de Serviço'],
  ['RPSC', 'Recibo de Serviço'],
]);

const PAYMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['N', 'Numerário'],
  ['V', 'Cartão Visa'],
  ['M', 'Multibanco'],
  ['C', 'Cheque'],
  ['T', 'Transferência'],
]);

/**
 * A type without an entry is shown by its code, so a new type still gets a readable row.
 */
const documentName = (code: string): string => DOCUMENT_NAMES.get(code) ?? code;
const paymentName = (code: string): string => PAYMENT_NAMES.get(code) ?? code;

/**
 * The first family that lists the article wins; a reference in no family gives an empty string,
 * and report 3 then groups those lines under an empty category.
 */
function familyOf(pos: SimPosState, reference: string): string {
  for (const family of pos.company.seed.families) {
    if (family.articles.some((article) => article.reference === reference)) return family.description;
  }
  return '';
}

/**
 * Adds the numbers per key and keeps the keys in the order they first appear, which becomes the
 * row order of the reports. FT 140, FR 50, FT 60 gives FT 200, then FR 50. Keys must be
 * primitives: two equal arrays would count as different keys, hence the joined strings in reports
 * 2 and 3.
 */
function sumBy<K>(entries: Iterable<readonly [K, number]>): Map<K, number> {
  const sums = new Map<K, number>();
  for (const [key, cents] of entries) sums.set(key, (sums.get(key) ?? 0) + cents);
  return sums;
}

export const simPosReport: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const documents = pos.documents;
  switch (context.request.query.trim()) {
    case '1': {
      const sums = sumBy(documents.map((d) => [d.documentType, d.total] as const));
      return simTableResult(
        [...sums].map(([type, total]): SimRow => ({ Descricao: documentName(type), Total: simPosMoney(total) })),
      );
    }
    case '2': {
      // Each payment adds under a key such as FR|N, its amount turned into cents before the sum. A
      // document without payments adds nothing here, though it counts in report 1.
      const sums = sumBy(
        documents.flatMap((d) =>
          d.payments.map((p) => [`${d.documentType}|${p.code}`, simPosCents(p.amount)] as const),
        ),
      );
      const rows = [...sums].map(([key, total]) => {
        const [type = '', code = ''] = key.split('|');
        return simRowXml('Linha', {
          Descricao_Tipo_Documento: documentName(type),
          Tipo_Pagamento: paymentName(code),
          Total: simPosMoney(total),
        });
      });
      return { result: simEscape(`<Resposta><Message>${rows.join('')}</Message></Resposta>`) };
    }
    case '3': {
      // Sums lines, not document totals, so it matches report 1 only where the documents' totals
      // equal the sums of their lines.
      const sums = sumBy(
        documents.flatMap((d) =>
          d.lines.map((line) => [`${d.documentType}|${familyOf(pos, line.referencia)}`, simLineTotal(line)] as const),
        ),
      );
      return simTableResult(
        [...sums].map(([key, total]): SimRow => {
          // The key is cut at each bar and the first two parts are kept, so a family description
          // must not contain a bar itself.
          const [type = '', family = ''] = key.split('|');
          return { Descricao: documentName(type), Categoria: family, Total: simPosMoney(total) };
        }),
      );
    }
    case '4': {
      // Here sumBy adds plain quantities, not cents. This map, totals and names are built from the
      // same lines, so they share the same keys.
      const quantities = sumBy(
        documents.flatMap((d) => d.lines.map((line) => [line.referencia, line.quantidade] as const)),
      );
      const totals = sumBy(
        documents.flatMap((d) => d.lines.map((line) => [line.referencia, simLineTotal(line)] as const)),
      );
      // When lines of one article carry different descriptions, the last one read wins.
      const names = new Map(
        documents.flatMap((d) => d.lines.map((line) => [line.referencia, line.descricao] as const)),
      );
      const items = [...totals].map(([reference, total]) =>
        simRowXml('Artigo', {
          Qtd: String(quantities.get(reference) ?? 0),
          Descricao_Produto: names.get(reference) ?? '',
          Referencia: reference,
          Total: simPosMoney(total),
        }),
      );
      return { result: simEscape(`<Relatorio>${items.join('')}</Relatorio>`) };
    }
    default:
      return { fault: 'Relatório inexistente.' };
  }
};

/** "POS.NFSe.Link": whether the ticket's closed document came from an NFS-e ticket (an NS, or an RPSC issued off one). */
export const simPosNfseLink: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const talao = context.request.query.trim();
  const company = context.state.company;
  // Looks for the closed document's own talao, where nfseRead goes by sourceTalao. The match is on
  // text, so 042 does not find 42.
  const document = pos.documents.find((d) => String(d.talao) === talao);
  if (!document || company.country !== 'BR') return simTableResult([]);
  // An RPSC gives Aplicavel 1 and Tipo_Documento NS, with RPSC kept as the original type; an FR
  // gives 0 and FR in both type fields.
  const linked = document.documentType === 'NS' || document.documentType === 'RPSC';
  return {
    result: simEscape(
      simRowXml('NFSe', {
        Talao: talao,
        Empresa: company.code,
        Pais: 'BR',
        Aplicavel: linked ? '1' : '0',
        Tipo_Documento: linked ? 'NS' : document.documentType,
        Tipo_Documento_Original: document.documentType,
        Tipo_Documento_Fiscal: 'RPS',
        Documento_Fiscal: String(document.number),
        Talao_Fechado: '1',
        Documento_Fechado: '1',
      }),
    ),
  };
};
