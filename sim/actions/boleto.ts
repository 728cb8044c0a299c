/**
 * Boletos of the Brazilian company: "Boleto.Management" "Query" lists about 30 boletos of three banks of 2024
 * and a few of the current month by their issue date, and "Boleto.Layout" answers the printable data of one boleto or of one document's 12 instalments.
 * The instalments carry the cases a page must survive: a row whose count is "0", one without its number, a bank
 * code with its check digit ("237-2"), one of two digits, and a payer whose name needs escaping.
 */
import type { SimActionHandler } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import { boletoBarcode, boletoDigitableLine, pixEmv } from '../fiscal_formats';

const BANKS = [
  ['001', 'Banco do Brasil'],
  ['237', 'Bradesco'],
  ['341', 'Itaú'],
] as const;
const STATES = ['Emitido', 'Registrado', 'Pago', 'Vencido', 'Cancelado'] as const;
/** The document whose instalments the layout answers. */
export const BOLETO_CARNE_DOCUMENT = '500';
const FIRST_DAY = Date.UTC(2024, 0, 2);
const day = (offset: number) => new Date(FIRST_DAY + offset * 86_400_000).toISOString().slice(0, 10);
const brDate = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
// Days from 1997-10-07 to the due date: the barcode's due-date factor, four digits, which went back to 1000 on
// 2025-02-22 (day 10000) and runs on from there.
const dueFactor = (iso: string) => {
  const days = Math.round((Date.parse(`${iso}T00:00:00Z`) - Date.UTC(1997, 9, 7)) / 86_400_000);
  return days < 1000 ? days : ((days - 1000) % 9000) + 1000;
};

interface SimBoleto {
  readonly number: number;
  readonly bank: readonly [string, string];
  readonly issued: string;
  readonly due: string;
  readonly cents: number;
  readonly state: string;
}

const boletos = new WeakMap<SimCompany, readonly SimBoleto[]>();

/** The boletos issued this month, before today and today: the screen opens on the current month. */
export const SIM_RECENT_BOLETOS = 6;

/** The day `offset` days after the sim's today (before, when negative), in its local time. */
function dayFrom(now: Date, offset: number): string {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + offset)).toISOString().slice(0, 10);
}

function boletosOf(company: SimCompany, now: Date): readonly SimBoleto[] {
  let list = boletos.get(company);
  if (list === undefined) {
    const seeded = Array.from({ length: 30 }, (_, i) => {
      const issued = day(i * 6);
      return {
        number: 41 + i,
        bank: BANKS[i % BANKS.length]!,
        issued,
        due: day(i * 6 + 30),
        cents: 15_000 + ((i * 7_919) % 180_000),
        state: STATES[i % STATES.length]!,
      };
    });
    // A company issues boletos every month: a few of the current one, the last issued today, so that the
    // screen's first search (this month up to today) finds some on any day.
    const today = dayFrom(now, 0);
    const monthStart = `${today.slice(0, 8)}01`;
    const recent = Array.from({ length: SIM_RECENT_BOLETOS }, (_, i) => {
      const back = dayFrom(now, -4 * (SIM_RECENT_BOLETOS - 1 - i));
      return {
        number: 41 + seeded.length + i,
        bank: BANKS[i % BANKS.length]!,
        issued: back < monthStart ? today : back,
        due: dayFrom(now, 30 - 4 * (SIM_RECENT_BOLETOS - 1 - i)),
        cents: 12_500 + ((i * 6_271) % 90_000),
        state: i === SIM_RECENT_BOLETOS - 1 ? 'Emitido' : STATES[i % 2]!,
      };
    });
    list = [...seeded, ...recent];
    boletos.set(company, list);
  }
  return list;
}

const money = (cents: number) => (cents / 100).toFixed(2);

export const boletoManagement: SimActionHandler = ({ session, request, world }) => {
  const company = session!.company;
  const fields = request.fields;
  if (company.country !== 'BR') return [{ Erro: '1', Erro_Texto: 'Boletos disponíveis apenas no Brasil.' }];
  if ((fields['Operation'] ?? '') !== 'Query') return [{ Erro: '1', Erro_Texto: 'Operação desconhecida.' }];
  const start = (fields['Inicio'] ?? '').trim() || '0000-00-00';
  const end = (fields['Fim'] ?? '').trim() || '9999-99-99';
  return boletosOf(company, world.now())
    .filter((b) => b.issued >= start.slice(0, 10) && b.issued <= end.slice(0, 10))
    .map((b) => ({
      Boleto: String(b.number),
      Banco: `${b.bank[0]} - ${b.bank[1]}`,
      Referencia: `NF ${1000 + b.number}`,
      Identificador: String(b.number),
      Vencimento: b.due,
      Valor: money(b.cents),
      Situacao: b.state,
      Data: `${b.issued}T10:00:00`,
    }));
};

function layoutRow(company: SimCompany, boleto: SimBoleto, over: SimRow = {}): SimRow {
  const [code, name] = boleto.bank;
  const free = String(3_381_286_000_782_713 + boleto.number).padStart(25, '0');
  const barcode = boletoBarcode({ bank: code, dueFactor: dueFactor(boleto.due), amountCents: boleto.cents, free });
  return {
    Boleto: String(boleto.number),
    Codigo_Banco: code,
    Banco: name,
    Linha_Digitavel: boletoDigitableLine(barcode),
    Linha_Barras: barcode,
    DataVencimento: brDate(boleto.due),
    DataDocumento: brDate(boleto.issued),
    Beneficiario_Nome: company.description,
    Beneficiario_Documento: '12.345.678/0001-90',
    Agencia_Codigo: '1234 / 56789-0',
    Pagador_Nome: 'Mercearia Boa Vista',
    Pagador_Documento: '123.456.789-09',
    Pagador_Endereco: 'Rua das Flores, 120 — São Paulo/SP',
    NossoNumero: `09/${String(boleto.number).padStart(11, '0')}`,
    NumeroDocumento: `NF ${1000 + boleto.number}`,
    Carteira: '09',
    LocalPagamento: 'Pagável em qualquer banco até o vencimento',
    Valor: money(boleto.cents),
    ValorCobrado: '',
    Instrucoes1: 'Não receber após 30 dias do vencimento.',
    Instrucoes2: 'Multa de 2% após o vencimento.',
    MensagemEmpresa: 'Obrigado pela preferência.',
    emv: pixEmv({
      key: 'financeiro@paulista.example',
      name: 'Comercio Paulista',
      city: 'SAO PAULO',
      amount: money(boleto.cents),
      txid: `BOL${boleto.number}`,
    }),
    ...over,
  };
}

/** One document's 12 instalments, each a boleto of its own. */
function instalments(company: SimCompany): SimRow[] {
  return Array.from({ length: 12 }, (_, i) => {
    const boleto: SimBoleto = {
      number: 900 + i,
      bank: BANKS[1],
      issued: day(0),
      due: day(30 * (i + 1)),
      cents: 25_000,
      state: 'Emitido',
    };
    const over: SimRow = {
      NumeroParcelas: String(i + 1),
      TotalParcelas: '12',
      NumeroDocumento: `NF ${BOLETO_CARNE_DOCUMENT}`,
    };
    if (i === 2) over['TotalParcelas'] = '0';
    if (i === 4) over['Codigo_Banco'] = '237-2';
    if (i === 5) over['Codigo_Banco'] = '23';
    if (i === 7) over['Pagador_Nome'] = 'Silva & <Filhos>';
    const row = layoutRow(company, boleto, over);
    if (i === 3) delete row['NumeroParcelas'];
    return row;
  });
}

export const boletoLayout: SimActionHandler = ({ session, request, world }) => {
  const company = session!.company;
  const fields = request.fields;
  if (company.country !== 'BR') return [];
  const document = (fields['Documento'] ?? '0').trim();
  if (document === BOLETO_CARNE_DOCUMENT) return instalments(company);
  const number = Number((fields['Boleto'] ?? '0').trim());
  const boleto = boletosOf(company, world.now()).find((b) => b.number === number);
  return boleto === undefined ? [] : [layoutRow(company, boleto)];
};
