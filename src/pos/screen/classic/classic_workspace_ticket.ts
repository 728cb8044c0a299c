/**
 * The ticket read of the open position: the header, the complete ticket or
 * the table's lines, each line read, summed, sorted and grouped, the customer
 * the ticket names, and the panel published.
 */
import { rowFirstCarried, rowText, type ServerRow } from '../../../services/quorvel_row';
import { LinhaPos } from '../../models/linha_pos';
import { ClassicPosRepository } from '../../services/classic_pos_repository';
import { PosService } from '../../services/pos_service';
import { PosTemporaryService } from '../../services/pos_temporary_service';
import { ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

const LINE_NUMBER_KEYS = ['Numero_Linha', 'Numero_Linha_Talao', 'Linha'] as const;
const DETAIL_KEYS = ['Flavours', 'Flavour', 'Flavor'] as const;
const RATE_KEYS = ['Iva', 'Taxa_Imposto'] as const;

/** The first value of `keys` that the row carries (present, even when empty); undefined when none. */
export const firstPresent = rowFirstCarried;

/** A ticket amount: blanks removed, "," as the decimal mark; 0 when missing or unreadable. */
function amount(row: ServerRow, key: string): number {
  const text = rowText(row, key, '').replace(/\s/g, '').replaceAll(',', '.');
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Whether read `read` may publish what it found: not when the position changed while it ran, nor when a read started
 * after it has already published (a delayed refresh that answers after the close's own reads would otherwise put the
 * closed ticket back on the screen). A caller of an overtaken read then finds the newer read's state.
 */
function mayApply(c: ClassicWorkspaceController, read: number, table: string): boolean {
  if (c._activeMesa !== table || read < c._ticketReads.applied) return false;
  c._ticketReads.applied = read;
  return true;
}

export async function classicTicket(c: ClassicWorkspaceController): Promise<void> {
  const table = c._activeMesa;
  if (table === '') return;
  const read = ++c._ticketReads.started;
  if (c.entryOnly) {
    const result = await PosTemporaryService.readTemporary(c.data, table, c.positionField);
    if (!mayApply(c, read, table)) return;
    c._applyTemporaryLines(result.lines);
    return;
  }
  const text = c._text;
  const header = await PosService.getMesaTalao(c.data, table, c._isCard);
  if (header === undefined) throw new Error(text.ui('ticketConfirmFailed'));
  let rows: ServerRow[] = ClassicPosRepository.rows(header);
  if (rows.length === 0) {
    const open = await PosService.getMesasAbertas(c.data);
    if (open !== undefined) rows = ClassicPosRepository.rows(open);
  }
  const openTicket = ClassicPosRepository.openTicket(rows, table, c._documentType);
  let talao = openTicket ? rowText(openTicket, 'Talao', '') : '';
  let openedAt = c._ticketDate(openTicket);
  let lineRows: ServerRow[] = [];
  if (talao !== '') {
    const complete = await PosService.getTalaoCompleto(c.data, talao, { version: '1.0' });
    if (complete !== undefined) lineRows = ClassicPosRepository.rows(complete);
  }
  if (lineRows.length === 0) {
    const lines = await PosService.getMesaLinhas(c.data, table);
    if (lines === undefined) throw new Error(text.ui('ticketLinesConfirmFailed'));
    lineRows = ClassicPosRepository.rows(lines);
  }
  openedAt ??= c._ticketDateFromRows(lineRows);
  const lines: LinhaPos[] = [];
  let subtotal = 0;
  let tax = 0;
  let total = 0;
  for (const row of lineRows) {
    const rowTalao = rowText(row, 'Talao', '');
    if (rowTalao !== '') talao = rowTalao;
    const reference = rowText(row, 'Referencia', '');
    const description = rowText(row, 'Descricao', reference);
    const detail = firstPresent(row, DETAIL_KEYS) ?? '';
    if (reference === '' && description === '' && detail === '') continue;
    total += amount(row, 'Valor_Linha_Total');
    subtotal += amount(row, 'Valor_Linha');
    tax += amount(row, 'Valor_Imposto');
    lines.push(
      new LinhaPos({
        numeroLinha: firstPresent(row, LINE_NUMBER_KEYS) ?? '',
        numeroLinhaDocumento: rowText(row, 'Numero_Linha_Documento', ''),
        referencia: reference,
        descricao: description,
        quantidade: rowText(row, 'Quantidade', '0'),
        valor: rowText(row, 'Valor', '0'),
        valorLinhaTotal: rowText(row, 'Valor_Linha_Total', '0'),
        iva: firstPresent(row, RATE_KEYS) ?? '',
        flavours: detail,
        lei: '',
      }),
    );
  }
  const sorted = ordenarLinhasPorNumero(lines);
  const panelLines = c._panelLinesOf(sorted);
  if (!c.mounted || !mayApply(c, read, table)) return;
  if (c._talao !== '' && talao !== c._talao) {
    c._customer = undefined;
    c._customerVat = '';
  }
  c._applyTicketCustomerInfo(openTicket, lineRows);
  c._ticketLines = sorted;
  c._talao = talao;
  c._waitingSince = panelLines.length > 0 ? (openedAt ?? c._waitingSince ?? c.now()) : undefined;
  c._updateTicketPanel(panelLines, subtotal, tax, total);
}
