/**
 * The repair card's tabs in the sim: their rows kept per repair for the rest of the run, and the sends that change
 * them ("Action.Save", "Line.Create/Delete", "Variable.Create/Delete", "Repair.Variable.Update", "Document.Create",
 * "Move", "Transfer", "Email.Send", "Repair.File.Upload"), with "Repair.Catalog.Query" for the laboratory's
 * articles. The files hold a contract named in capitals under "Descricao", one plain http address and one "Url"
 * without a scheme.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { PRINT_REPORT_PATH, printServerHost } from './document_print';

type Fields = Readonly<Record<string, string>>;

/**
 * The arrays are readonly as references only: the sends push, splice and edit their rows in place,
 * and later queries read those same arrays.
 */
interface RepairTabs {
  readonly actions: SimRow[];
  readonly products: SimRow[];
  readonly services: SimRow[];
  readonly variables: SimRow[];
  readonly documents: SimRow[];
  readonly history: SimRow[];
  readonly files: SimRow[];
  /**
   * The number the next created line or document takes. Products and services draw on the same
   * counter, so their created lines cannot share a number, which "Line.Delete" relies on when it
   * searches both lists.
   */
  next: number;
}

/**
 * Keyed by the company object, not its code: sessions holding the same object share their tabs,
 * and the rows can be collected together with the company.
 */
const worlds = new WeakMap<SimCompany, Map<string, RepairTabs>>();

/**
 * "Servico" decides which tab a created line lands in. The price is under "Valor" for ECR-7 and
 * empty for MO, so a reader of these rows has to handle both.
 */
const CATALOG: readonly SimRow[] = [
  { Referencia: 'BAT-12', Descricao: 'Bateria 3000 mAh', Preco_Venda: '35.00', Servico: '0' },
  { Referencia: 'ECR-7', Descricao: 'Ecrã 6,1"', Valor: '89.90', Servico: '0' },
  { Referencia: 'MO', Descricao: 'Mão de obra', Preco_Venda: '', Servico: '1' },
  { Referencia: 'DIAG', Descricao: 'Diagnóstico', Preco_Venda: '15', Servico: '1' },
];

/**
 * Builds new row objects on each call, so an edit to one repair's tabs cannot show up in
 * another's. The seeded lines are '1' and '2', and the counter starts above them at 10.
 */
function seed(code: string): RepairTabs {
  return {
    actions: [
      {
        Reparacao: code,
        Facilidade: 'Cópia de segurança dos dados',
        Obrigatorio: '1',
        Sim: '1',
        Nao: '0',
        Observacoes: '',
      },
      { Reparacao: code, Facilidade: 'Repor definições de fábrica', Sim: '0', Nao: '1', Observacoes: 'Cliente recusa' },
    ],
    products: [
      {
        Reparacao: code,
        Linha: '1',
        Referencia: 'BAT-12',
        Descricao: 'Bateria',
        Quantidade: '1',
        Valor: '35.00',
        Data: '2024-03-05',
      },
    ],
    services: [
      {
        Reparacao: code,
        Linha: '2',
        Referencia: 'MO',
        Descricao: 'Mão de obra',
        Inicio: '10:00',
        Fim: '11:30',
        Valor: '45',
        Data: '2024-03-05',
      },
    ],
    variables: [
      {
        Reparacao: code,
        Variavel: 'COR',
        Descricao: 'Cor',
        Valor: 'Preto',
        Visivel: '1',
        Substitui: '0',
        Ordem: '0',
        Data: '2024-03-05T10:11:12.345',
      },
    ],
    documents: [
      {
        Reparacao: code,
        Documento: 'FT A/12',
        Numero_Documento: 'FT A/12',
        Descricao: 'Fatura',
        Valor_Debito: '120.50',
        Valor_Credito: '0',
        Valor_Impostos: '22.53',
        Valor_Total: '120.50',
        Data: '2024-03-06',
      },
    ],
    history: [
      { Reparacao: code, Estado: '1', Estado_Descricao: 'Recebido', Evento: 'Entrada na oficina', Data: '2024-03-05' },
    ],
    files: [
      {
        Reparacao: code,
        Nome_Ficheiro: 'contrato.pdf',
        Descricao: 'CONTRATO DE REPARAÇÃO',
        Data: '2024-03-05',
        HL: 'https://ficheiros.exemplo.pt/contrato.pdf',
      },
      {
        Reparacao: code,
        Nome_Ficheiro: 'foto.jpg',
        Nome: 'Foto da entrada',
        Data: '2024-03-05',
        HL: 'http://ficheiros.exemplo.pt/foto.jpg',
      },
      {
        Reparacao: code,
        Nome_Ficheiro: '',
        Ficheiro: 'relatorio.pdf',
        Nome: 'Relatório',
        Data: '2024-03-06',
        HL: '',
        Url: 'ficheiros.exemplo.pt/relatorio.pdf',
      },
    ],
    next: 10,
  };
}

/**
 * Seeds a repair's tabs the first time its code is asked for, whatever the operation. The code is
 * not checked against the workshop's repairs, so an unknown one gets the same starting rows.
 */
function tabsOf(session: SimSession, code: string): RepairTabs {
  let repairs = worlds.get(session.company);
  if (repairs === undefined) {
    repairs = new Map();
    worlds.set(session.company, repairs);
  }
  let tabs = repairs.get(code);
  if (tabs === undefined) {
    tabs = seed(code);
    repairs.set(code, tabs);
  }
  return tabs;
}

/**
 * "Confirmado" comes after the extra fields so that they cannot overwrite it.
 */
const confirmed = (code: string, extra: SimRow = {}): SimRow[] => [{ Reparacao: code, ...extra, Confirmado: '1' }];
/**
 * A refusal is an ordinary row with "Erro" set, not an exception, so callers have to look at the
 * row to notice it.
 */
const failure = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text }];
/**
 * Digits with an optional minus and a decimal point: '2.5' and '-1' pass, while '2,5', '.5' and an
 * empty text do not.
 */
const NUMBER = /^-?\d+(?:\.\d+)?$/;
/**
 * A fixed day keeps the created rows the same from run to run.
 */
const today = '2026-03-15';

/** The rows of a repair's tab, or the reply of one of its sends; undefined for an operation it does not answer. */
export function ovekCardTabReply(
  session: SimSession,
  operation: string,
  code: string,
  fields: Fields,
): SimRow[] | undefined {
  const tabs = tabsOf(session, code);
  // Queries hand out copies, so a caller that edits a reply does not change the stored rows.
  const copy = (rows: readonly SimRow[]) => rows.map((row) => ({ ...row }));
  switch (operation) {
    case 'Action.Query':
      return copy(tabs.actions);
    case 'Product.Query':
      return copy(tabs.products);
    case 'Service.Query':
      return copy(tabs.services);
    case 'Variable.Query':
      return copy(tabs.variables);
    case 'Repair.Document.Query':
      return copy(tabs.documents);
    case 'Repair.History.Query':
      return copy(tabs.history);
    case 'File.Query':
      // Leaves the uploaded content out of the listing; the rest object is new, so it also serves
      // as the copy.
      return tabs.files.map(({ Conteudo: _content, ...row }) => row);
    case 'Repair.Catalog.Query': {
      const filter = (fields['Filtro'] ?? '').trim().toLowerCase();
      // The text searched is the reference and the description joined by a blank, in lower case:
      // 'mo' finds MO by its reference, as 'mão de obra' does not contain it. An empty filter
      // matches the whole catalogue.
      return CATALOG.filter((row) => `${row['Referencia']} ${row['Descricao']}`.toLowerCase().includes(filter)).map(
        (row) => ({ ...row }),
      );
    }
    case 'Repair.Document.Print.Query': {
      const document = tabs.documents.find((row) => row['Documento'] === fields['Documento']);
      if (document === undefined) return [];
      // The type is what stands before the first blank: 'FT A/12' gives 'FT', and for a company in
      // PT the report 'PT_FT.rpt'.
      const type = (document['Documento'] ?? '').split(' ')[0] ?? '';
      return [
        {
          Servidor: `${printServerHost()}${PRINT_REPORT_PATH}`,
          Relatorio: `${session.company.country}_${type}.rpt`,
          Empresa: session.company.code,
          Sessao: session.id,
          Pais: session.company.country,
          Documento: document['Documento'] ?? '',
          Tipo_Documento: type,
        },
      ];
    }
    case 'Action.Save': {
      for (const action of tabs.actions) {
        // Actions are matched by their full text, as they have no number. A text that matches none
        // changes nothing and is still confirmed.
        if (action['Facilidade'] !== fields['Facilidade']) continue;
        action['Sim'] = fields['Sim'] === 'true' ? '1' : '0';
        action['Nao'] = fields['Nao'] === 'true' ? '1' : '0';
        action['Observacoes'] = fields['Observacoes'] ?? '';
      }
      return confirmed(code);
    }
    case 'Line.Create': {
      const quantity = fields['Quantidade'] ?? '';
      const value = fields['Valor'] ?? '';
      // The quantity is required, since a missing one becomes an empty text and fails the pattern,
      // while the value may be left empty. The check runs before the counter moves, so a refused
      // line uses up no number.
      if (!NUMBER.test(quantity) || (value !== '' && !NUMBER.test(value)))
        return failure('Quantidade ou valor inválido.');
      // A reference the catalogue does not hold counts as a product.
      const service = CATALOG.find((row) => row['Referencia'] === fields['Referencia'])?.['Servico'] === '1';
      const line: SimRow = {
        Reparacao: code,
        Linha: String(tabs.next++),
        Referencia: fields['Referencia'] ?? '',
        Descricao: fields['Descricao'] ?? '',
        Quantidade: quantity,
        Valor: value,
        Data: today,
      };
      if (service) tabs.services.push({ ...line, Inicio: fields['Inicio'] ?? '', Fim: fields['Fim'] ?? '' });
      else tabs.products.push(line);
      return confirmed(code);
    }
    case 'Line.Delete': {
      for (const list of [tabs.products, tabs.services]) {
        const index = list.findIndex((row) => row['Linha'] === fields['Linha']);
        // The guard matters because findIndex gives -1 for no match, and splice(-1, 1) would
        // remove the last row.
        if (index >= 0) list.splice(index, 1);
      }
      return confirmed(code);
    }
    case 'Variable.Create':
    case 'Repair.Variable.Update': {
      const variable = fields['Variavel'] ?? '';
      if (variable === '') return failure('Indique a variável.');
      const row: SimRow = {
        Reparacao: code,
        Variavel: variable,
        Descricao: variable,
        Valor: fields['Valor'] ?? '',
        Visivel: fields['Visivel'] === 'true' ? '1' : '0',
        Substitui: fields['Substitui'] === 'true' ? '1' : '0',
        Ordem: fields['Ordem'] ?? '0',
        Data: `${today}T09:30:00.125`,
      };
      const index = tabs.variables.findIndex((v) => v['Variavel'] === variable);
      // An existing variable is replaced at its position, so the order of the tab holds. The whole
      // row is replaced: updating COR with just a value leaves "Visivel" at '0' and "Descricao" at
      // 'COR', not the seeded '1' and 'Cor'.
      if (index >= 0) tabs.variables.splice(index, 1, row);
      else tabs.variables.push(row);
      return confirmed(code);
    }
    case 'Variable.Delete': {
      const index = tabs.variables.findIndex((v) => v['Variavel'] === fields['Variavel']);
      if (index >= 0) tabs.variables.splice(index, 1);
      return confirmed(code);
    }
    case 'Document.Create': {
      const type = fields['Tipo_Documento'] ?? '';
      if (type === '') return failure('Escolha o tipo de documento.');
      // The || also turns an empty series into 'A'. On a repair whose counter is still at 10, type
      // FT without a series becomes 'FT A/10'.
      const number = `${type} ${fields['Serie'] || 'A'}/${tabs.next++}`;
      tabs.documents.push({
        Reparacao: code,
        Documento: number,
        Numero_Documento: number,
        Descricao: fields['Fecha'] === '1' ? 'Documento de fecho' : 'Documento',
        Valor_Debito: '45.00',
        Valor_Credito: '0',
        Valor_Impostos: '8.41',
        Valor_Total: '45.00',
        Data: today,
      });
      // Returns the new number because "Repair.Document.Print.Query" finds a document by exactly
      // this text.
      return confirmed(code, { Documento: number });
    }
    case 'Move':
    case 'Transfer':
      // Both operations leave just a history row here; the other tabs stay as they are.
      tabs.history.push({
        Reparacao: code,
        Estado: '1',
        Estado_Descricao: operation === 'Move' ? 'Movida' : 'Transferida',
        Evento: operation,
        Data: today,
      });
      return confirmed(code);
    case 'Email.Send': {
      const address = (fields['Endereco'] ?? '').trim();
      // Requires no more than an at sign after trimming, and returns before the history is
      // touched, so a refused address leaves no event.
      if (!address.includes('@')) return failure('Endereço de e-mail inválido.');
      tabs.history.push({
        Reparacao: code,
        Estado: '1',
        Estado_Descricao: 'E-mail',
        Evento: `E-mail enviado para ${address}`,
        Data: today,
      });
      return confirmed(code);
    }
    case 'Repair.File.Upload': {
      const name = fields['Nome_Ficheiro'] ?? '';
      const content = fields['Conteudo'] ?? '';
      if (name === '' || content === '') return failure('Ficheiro em falta.');
      // The size is that of the decoded bytes, not of the base64 text. The name is percent-encoded
      // for the link, so 'a b.pdf' ends as 'a%20b.pdf', while "Nome_Ficheiro" keeps it as sent.
      tabs.files.push({
        Reparacao: code,
        Nome_Ficheiro: name,
        Nome: fields['Descricao'] ?? '',
        Tipo: fields['Tipo_Ficheiro'] ?? '',
        Tamanho: String(Buffer.from(content, 'base64').length),
        Data: today,
        HL: `https://ficheiros.exemplo.pt/${encodeURIComponent(name)}`,
        Conteudo: content,
      });
      return confirmed(code);
    }
    default:
      // Kept distinct from an empty array, which is an answer without rows, such as a print query
      // for a document the repair does not have.
      return undefined;
  }
}
