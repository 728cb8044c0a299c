/**
 * Ticket-line utilities: the ticket order of the server's lines and the
 * display lines of the ticket panel, where modifier lines (a repeated line
 * number, or an unnumbered zero-valued line) fold into the line they belong to.
 */
import type { LinhaPos } from '../../models/linha_pos';
import { posMoneyValue } from '../../services/pos_decimal';

/** One display line of the ticket panel. */
export interface LinhaUI {
  readonly referencia: string;
  readonly descricao: string;
  /** Whole quantities in plain digits, others with three decimals and ",". */
  readonly quantidadeTexto: string;
  /** Two decimals with ",". */
  readonly totalTexto: string;
  /** The folded remarks, one per line; empty when none. */
  readonly detalhe: string;
}

interface AggLinha {
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: number;
  readonly total: number;
  readonly detalhes: string[];
  /** The same texts as `detalhes`, so a repeated remark is found without a scan. */
  readonly seen: Set<string>;
}

/** A ticket-line number: "1.234,5", "1234,5" and "1234.5" all read as 1234.5; anything unreadable as 0. */
export function lineNumberValue(text: string): number {
  return posMoneyValue(text);
}

/** Exact at any length: a float reads line numbers past 2^53 as equal. */
function lineOrdinal(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}

const compareOrdinals = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);

/** The lines in ticket order: numbered lines by number (then document line number), unnumbered ones last; otherwise as given. */
export function ordenarLinhasPorNumero(lines: readonly LinhaPos[]): LinhaPos[] {
  const keyed = lines.map((line, index) => ({
    line,
    index,
    number: lineOrdinal(line.numeroLinha),
    documentNumber: lineOrdinal(line.numeroLinhaDocumento),
  }));
  keyed.sort((a, b) => {
    if (a.number !== undefined && b.number === undefined) return -1;
    if (a.number === undefined && b.number !== undefined) return 1;
    if (a.number !== undefined && b.number !== undefined) {
      if (a.number !== b.number) return compareOrdinals(a.number, b.number);
      if (a.documentNumber !== undefined && b.documentNumber !== undefined && a.documentNumber !== b.documentNumber) {
        return compareOrdinals(a.documentNumber, b.documentNumber);
      }
    }
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.line);
}

/** A remark text: split at line ends and ";", pieces trimmed, empty pieces and lone "-" dropped. */
export function _cleanDetail(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-') return '';
  return trimmed
    .split(/[\r\n;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && piece !== '-')
    .join('\n');
}

/** What a folded line adds to the line it folds into: its name and its remarks. */
export function _linhaFlavorText(line: LinhaPos): string {
  const name = line.descricao.trim() !== '' ? line.descricao.trim() : line.referencia.trim();
  const detail = _cleanDetail(line.flavours);
  return _cleanDetail(name !== '' && detail !== '' ? `${name}\n${detail}` : name !== '' ? name : detail);
}

/** Whole quantities in plain digits, others with three decimals and "," (1,500). */
export function _formatQtd(quantity: number): string {
  const nearest = Math.sign(quantity) * Math.round(Math.abs(quantity));
  if (Math.abs(quantity - nearest) < 0.0000001) return String(nearest === 0 ? 0 : nearest);
  return quantity.toFixed(3).replace('.', ',');
}

/** Two decimals with ",", no grouping (12,50). */
export function _formatMoney(amount: number): string {
  const text = amount.toFixed(2);
  return (text === '-0.00' ? '0.00' : text).replace('.', ',');
}

function addDetail(target: AggLinha, text: string): void {
  if (text === '' || target.seen.has(text)) return;
  target.seen.add(text);
  target.detalhes.push(text);
}

/** The display lines of ordered ticket lines; lines whose summed quantity is not above 0 are left out. */
export function agruparLinhas(lines: readonly LinhaPos[]): LinhaUI[] {
  const opened: AggLinha[] = [];
  const byNumber = new Map<string, AggLinha>();
  let latest: AggLinha | undefined;
  for (const line of lines) {
    const number = line.numeroLinha.trim();
    const unit = lineNumberValue(line.valor);
    const total = lineNumberValue(line.valorLinhaTotal);
    const target = number !== '' ? byNumber.get(number) : unit === 0 && total === 0 ? latest : undefined;
    if (target) {
      addDetail(target, _linhaFlavorText(line));
      continue;
    }
    const entry: AggLinha = {
      referencia: line.referencia,
      descricao: line.descricao,
      quantidade: lineNumberValue(line.quantidade),
      total,
      detalhes: [],
      seen: new Set(),
    };
    addDetail(entry, _cleanDetail(line.flavours));
    if (number !== '') byNumber.set(number, entry);
    opened.push(entry);
    latest = entry;
  }
  const shown: LinhaUI[] = [];
  for (const entry of opened) {
    if (!(entry.quantidade > 0)) continue;
    shown.push(
      Object.freeze({
        referencia: entry.referencia,
        descricao: entry.descricao,
        quantidadeTexto: _formatQtd(entry.quantidade),
        totalTexto: _formatMoney(entry.total),
        detalhe: entry.detalhes.join('\n'),
      }),
    );
  }
  return shown;
}

/** Whether a line may be part of a partial close: a quantity above 0 and a unit value or total that is not 0. */
export function linhaContaParaParcial(line: LinhaPos): boolean {
  return (
    lineNumberValue(line.quantidade) > 0 &&
    (lineNumberValue(line.valor) !== 0 || lineNumberValue(line.valorLinhaTotal) !== 0)
  );
}
