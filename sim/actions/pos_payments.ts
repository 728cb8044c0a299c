/**
 * The point of sale's customers, reports, fiscal document reads, payments,
 * the ticket's tax id and the tax summary in the sim.
 */
import { isValidNif, type SimRow } from '../seed';
import { simDanfsePdf } from './fiscal_pdf';
import type { PosActionContext, PosActionHandler } from './pos';
import { simPosNfseLink, simPosReport } from './pos_reports';
import {
  simFieldsResult,
  simLineTotal,
  simPosField,
  simPosMoney,
  simPosState,
  simTableResult,
  simTicketOfTable,
  simTicketTotal,
  type SimPosLine,
  type SimPosTicket,
} from './pos_state';
import { SIM_AUTHORISED_NFSE } from './web_application';

function customers(context: PosActionContext): SimRow[] {
  return context.state.company.entities.filter((entity) => entity['Tipo'] === 'C');
}

const ENTITY_FIELDS = [
  'Entidade',
  'Nome',
  'Contribuinte',
  'Email',
  'Telefone',
  'Morada1',
  'Codigo_Postal',
  'Localidade',
  'Pais',
];

function entityRow(entity: SimRow): SimRow {
  const row: Record<string, string> = {};
  for (const name of ENTITY_FIELDS) row[name] = entity[name] ?? '';
  return row;
}

const readEntity: PosActionHandler = (context) => {
  const query = context.request.query.trim();
  const all = customers(context);
  if (context.request.version === '1.0') {
    const entity = all.find((row) => row['Entidade'] === query);
    return simTableResult(entity ? [entityRow(entity)] : []);
  }
  const wanted = query.toLowerCase();
  const found = all.filter(
    (row) =>
      wanted !== '' &&
      (row['Entidade'] === query ||
        (row['Contribuinte'] ?? '') === query ||
        (row['Nome'] ?? '').toLowerCase().includes(wanted)),
  );
  return simTableResult(found.map(entityRow));
};

/** The first customer's many delivery addresses: one blank, one naming "Morada1" before "Morada". */
function manyAddresses(entity: SimRow): SimRow[] {
  return Array.from({ length: 31 }, (_, i): SimRow => {
    if (i === 2) return { Entidade: entity['Entidade']!, Codigo_Morada: String(i + 1), Morada: ' ' };
    if (i === 4) {
      return {
        Entidade: entity['Entidade']!,
        Codigo_Morada: String(i + 1),
        Morada1: 'Rua do Almada 12, Porto',
        Morada: '1',
      };
    }
    return {
      Entidade: entity['Entidade']!,
      Codigo_Morada: String(i + 1),
      Morada: `Rua de Santa Catarina ${i + 1}, Porto`,
    };
  });
}

const readAddress: PosActionHandler = (context) => {
  const all = customers(context);
  const entity = all.find((row) => row['Entidade'] === simPosField(context, 'Entity').trim());
  if (!entity) return simTableResult([]);
  // The first customer has many delivery addresses, the second none.
  if (entity === all[0]) return simTableResult(manyAddresses(entity));
  if (entity === all[1]) return simTableResult([]);
  return simTableResult([
    {
      Entidade: entity['Entidade']!,
      Morada: '0',
      Morada1: entity['Morada1'] ?? '',
      Codigo_Postal: entity['Codigo_Postal'] ?? '',
      Localidade: entity['Localidade'] ?? '',
      Pais: entity['Pais'] ?? '',
    },
  ]);
};

const flag = (value: boolean): string => (value ? '1' : '0');

function ticketOf(context: PosActionContext): SimPosTicket | undefined {
  return simPosState(context.state).tickets.get(Number(context.request.query.trim()));
}

/**
 * A ticket's capabilities; answered in every country, since they carry the payment rules too. A Brazilian
 * ticket of one line is a single service the issuer may invoice (unless its flags say it is not ready).
 */
const nfsePrepare: PosActionHandler = (context) => {
  const ticket = ticketOf(context);
  if (!ticket) return { fault: 'POS_NFSE_OPEN_TICKET_REQUIRED' };
  const brazil = context.state.company.country === 'BR';
  const single = ticket.lines.length === 1;
  const ready = brazil && single && ticket.flags.nfseReady;
  // A single-service ticket that is not ready lacks the company's municipality (six digits, not seven).
  const municipality = brazil && single && !ready;
  return simFieldsResult('NFSe', {
    Talao: String(ticket.talao),
    // A ticket ending in 8 is answered for another company, as a server whose session moved on does.
    Empresa: ticket.talao % 10 === 8 ? 'OUTRA' : context.state.company.code,
    Pais: context.state.company.country,
    Tipo_Documento: 'NS',
    Tipo_Documento_Fiscal: 'RPS',
    Linha_Unica_Servico: flag(single),
    Pode_Emitir: flag(ready),
    Perfil_Activo: flag(ready),
    Perfil: ready ? 'Prestador' : '',
    Municipio: municipality ? '355030' : '3550308',
    NFSe_Pronto: flag(ready),
    NFSe_Parcial: flag(brazil && ticket.flags.nfsePartial),
    Pagamento_Vezes: flag(ticket.flags.installments),
    Pagamento_Atomico: flag(ticket.flags.atomic),
    Pagamento_Parcial_Vezes: flag(ticket.flags.partialInstallments),
    Codigo_Erro: !brazil || ready ? '' : single ? 'POS_NFSE_MUNICIPALITY_REQUIRED' : 'POS_NFSE_SINGLE_SERVICE_REQUIRED',
  });
};

/**
 * The fiscal document of a ticket's authorised NFS-e: the one the web application serves in every format and
 * prepares the e-mail of, so the hosted DANFSe viewer's rolls and e-mail work for a ticket too.
 */
const TICKET_NFSE = SIM_AUTHORISED_NFSE[0];

/** The authorised DANFSe of the sim's NFS-e: one A4 page. */
const DANFSE_PDF_BASE64 = Buffer.from(simDanfsePdf(TICKET_NFSE)).toString('base64');

/**
 * "POS.NFSe.Read" of a ticket: authorised (with its DANFSe) once the ticket was closed as an NS document,
 * pending before; a ticket whose number ends in 7 is refused by the authority with a long message.
 */
const nfseRead: PosActionHandler = (context) => {
  const talao = context.request.query.trim();
  const company = context.state.company;
  const document = simPosState(context.state).documents.find(
    (d) => String(d.sourceTalao) === talao && (d.documentType === 'NS' || d.documentType === 'RPSC'),
  );
  const rejected = talao.endsWith('7');
  return simFieldsResult('NFSe', {
    Talao: talao,
    Empresa: company.code,
    Pais: company.country,
    Tipo_Documento_Fiscal: 'RPS',
    Documento_Fiscal: document ? TICKET_NFSE : rejected ? '950' : '0',
    Estado: rejected ? 'R' : document ? 'F' : 'P',
    Erro: flag(rejected),
    Pendente: flag(!rejected && !document),
    Codigo_Fiscal: rejected ? 'E160' : '',
    Mensagem_Fiscal: rejected ? `Serviço não enquadrado no município. ${'Detalhe da recusa. '.repeat(80)}` : '',
    PDF_Base64: document && !rejected ? DANFSE_PDF_BASE64 : '',
  });
};

function portugalOnly(context: PosActionContext): { fault: string } | undefined {
  return context.state.company.country === 'PT' ? undefined : { fault: 'SERVER_DOCUMENT_UNAVAILABLE' };
}

/** The Portuguese invoice is enabled for the company's first customer with a valid tax id. */
const invoiceOptions: PosActionHandler = (context) => {
  const refusal = portugalOnly(context);
  if (refusal) return refusal;
  const vat = simPosField(context, 'Contribuinte').trim();
  const entity = simPosField(context, 'Entity').trim();
  const first = customers(context).find((row) => isValidNif(row['Contribuinte'] ?? ''));
  const enabled =
    first !== undefined && first['Entidade'] === entity && vat !== '' && isValidNif(vat.replace(/^PT/i, ''));
  return simFieldsResult('POSInvoiceOptions', {
    Section: 'POSInvoiceOptions',
    Tipo_Documento: 'FT',
    Empresa: context.state.company.code,
    Pais: 'PT',
    Entidade: entity,
    Contribuinte: vat,
    Elegivel: flag(enabled),
    Enabled: flag(enabled),
    Serie: 'A',
  });
};

const invoiceRead: PosActionHandler = (context) => {
  const refusal = portugalOnly(context);
  if (refusal) return refusal;
  const wanted = context.request.query.trim();
  // An invoice is known by the document id its close answered (700000 and its number).
  const document = simPosState(context.state).documents.find(
    (d) => d.documentType === 'FT' && String(700000 + d.number) === wanted,
  );
  if (!document) return { fault: 'POS_INVOICE_NOT_FOUND' };
  return simFieldsResult('POSInvoice', {
    Section: 'POSInvoice',
    Status: 'OK',
    Empresa: context.state.company.code,
    Pais: 'PT',
    Documento: wanted,
    Tipo_Documento: 'Fac',
    Serie: document.series,
    ATCUD: document.atcud,
    Valor_Total: simPosMoney(document.total),
  });
};

function paymentAnswer(context: PosActionContext, ticket: SimPosTicket): { result: string } {
  return simFieldsResult('Pagamento', {
    Status: 'OK',
    ComId: context.request.comId,
    Talao: String(ticket.talao),
    Pagamentos: String(ticket.payments.length),
  });
}

const paymentAdd: PosActionHandler = (context) => {
  const ticket = ticketOf(context);
  if (!ticket || simPosField(context, 'Talao') !== String(ticket.talao)) return { fault: 'POS_TICKET_NOT_FOUND' };
  const installments = Number(simPosField(context, 'Installments'));
  if (!Number.isInteger(installments) || installments < 1) return { fault: 'POS_INSTALLMENTS_INVALID' };
  if (installments > 1 && !ticket.flags.installments) return { fault: 'POS_INSTALLMENTS_UNAVAILABLE' };
  ticket.payments.push({
    code: simPosField(context, 'Payment_Type'),
    amount: simPosField(context, 'Amount'),
    installments,
    method: simPosField(context, 'Method'),
  });
  return paymentAnswer(context, ticket);
};

const paymentClear: PosActionHandler = (context) => {
  const ticket = ticketOf(context);
  if (!ticket) return { fault: 'POS_TICKET_NOT_FOUND' };
  ticket.payments = [];
  return paymentAnswer(context, ticket);
};

/** Sets the ticket's customer; a Portuguese company refuses a tax number that fails its check digit. */
const vat: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const table = Number(simPosField(context, 'Table'));
  const ticket =
    pos.tickets.get(Number(context.request.query.trim())) ?? simTicketOfTable(pos, table, pos.tableCount === 0);
  if (!ticket) return { fault: 'POS_TICKET_NOT_FOUND' };
  const number = simPosField(context, 'VatNumber').trim();
  if (context.state.company.country === 'PT' && number !== '' && !isValidNif(number)) {
    return simFieldsResult('Linha', { Status: 'ERRO', Error: 'Contribuinte inválido para o país' });
  }
  const entity = customers(context).find(
    (row) =>
      row['Entidade'] === simPosField(context, 'Entity').trim() || (number !== '' && row['Contribuinte'] === number),
  );
  ticket.vat = number;
  ticket.entity = entity?.['Entidade'] ?? '0';
  ticket.name = entity?.['Nome'] ?? '';
  return simFieldsResult('Linha', {
    Status: 'OK',
    ComId: context.request.comId,
    Talao: String(ticket.talao),
    Entidade: ticket.entity,
    Nome: ticket.name,
    Contribuinte: ticket.vat,
  });
};

/** The tax summary rows of lines: one per rate. */
export function simTaxSummary(lines: readonly SimPosLine[], factor = 1): SimRow[] {
  const byRate = new Map<string, number>();
  for (const line of lines) byRate.set(line.iva, (byRate.get(line.iva) ?? 0) + simLineTotal(line) * factor);
  return [...byRate].map(([rate, gross]) => {
    const net = Math.round(gross / (1 + Number(rate) / 100));
    return {
      Imposto: 'IVA',
      Taxa: rate,
      Incidencia: simPosMoney(net),
      Valor: simPosMoney(Math.round(gross) - net),
      Lei: '',
    };
  });
}

const iva: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const talao = context.request.query.trim();
  const ticket = pos.tickets.get(Number(talao));
  const document = pos.documents.find((d) => String(d.talao) === talao);
  if (document)
    return simTableResult(simTaxSummary(document.lines, document.total / Math.max(1, grossOf(document.lines))));
  if (ticket)
    return simTableResult(simTaxSummary(ticket.lines, simTicketTotal(ticket) / Math.max(1, grossOf(ticket.lines))));
  return { result: '' };
};

function grossOf(lines: readonly SimPosLine[]): number {
  return lines.reduce((sum, line) => sum + simLineTotal(line), 0);
}

export const posPaymentActions: ReadonlyArray<readonly [string, PosActionHandler]> = [
  ['ReadEntity', readEntity],
  ['ReadAddress', readAddress],
  ['Pos.Report', simPosReport],
  ['POS.NFSe.Prepare', nfsePrepare],
  ['POS.NFSe.Read', nfseRead],
  ['POS.NFSe.Link', simPosNfseLink],
  ['POS.Invoice.Options', invoiceOptions],
  ['POS.Invoice.Read', invoiceRead],
  ['POS.Payment.Add', paymentAdd],
  ['POS.Payment.Clear', paymentClear],
  ['Pos.Vat', vat],
  ['Pos.IVA', iva],
];
