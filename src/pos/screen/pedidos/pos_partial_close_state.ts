/**
 * The partial close page's state: how many units of each eligible ticket
 * line are to be issued now. Lines of one key (the same document line,
 * line number, or reference, description and value) share one chosen
 * quantity; each line counts at most its own quantity of it.
 */
import { Controller } from '../../../app/controller';
import type { LinhaPos } from '../../models/linha_pos';
import { PosPartialCloseLine } from '../../services/pos_partial_close';
import { lineNumberValue, linhaContaParaParcial } from '../utils/pos_pedido_utils';

const QUANTITY_SLACK = 0.000001;

export interface PosPartialCloseSummary {
  readonly selectedTotal: number;
  readonly remainingTotal: number;
  readonly lines: number;
}

export interface PosPartialCloseScreenOptions {
  /** The ticket's position, shown in the title. */
  readonly reference: string;
  /** The ticket's lines in ticket order, not folded. */
  readonly lines: readonly LinhaPos[];
}

/** The key lines share a chosen quantity by. */
export function _key(line: LinhaPos): string {
  const document = line.numeroLinhaDocumento.trim();
  if (document !== '') return document;
  const number = line.numeroLinha.trim();
  if (number !== '') return number;
  return `${line.referencia}|${line.descricao}|${line.valor}`;
}

export class PosPartialCloseScreenState extends Controller {
  readonly reference: string;
  readonly lines: readonly LinhaPos[];
  readonly eligibleLines: readonly LinhaPos[];
  private readonly _chosen = new Map<string, number>();

  constructor(options: PosPartialCloseScreenOptions) {
    super();
    this.reference = options.reference;
    this.lines = options.lines;
    this.eligibleLines = options.lines.filter(linhaContaParaParcial);
  }

  /** The units of the line chosen now: the shared quantity of its key, never more than the line holds. */
  chosenQuantity(line: LinhaPos): number {
    const shared = this._chosen.get(_key(line)) ?? 0;
    return Math.min(shared, Math.max(0, lineNumberValue(line.quantidade)));
  }

  /** One unit more (+1) or less (-1), within 0 and the line's own quantity. */
  change(line: LinhaPos, step: number): void {
    const own = Math.max(0, lineNumberValue(line.quantidade));
    const next = Math.min(own, Math.max(0, this.chosenQuantity(line) + step));
    this.setState(() => {
      if (next <= 0) this._chosen.delete(_key(line));
      else this._chosen.set(_key(line), next);
    });
  }

  /** The chosen share of the line's total. */
  _lineSelectedTotal(line: LinhaPos): number {
    const own = lineNumberValue(line.quantidade);
    if (!(own > 0)) return 0;
    return (lineNumberValue(line.valorLinhaTotal) * this.chosenQuantity(line)) / own;
  }

  get selectedLines(): PosPartialCloseLine[] {
    const chosen: PosPartialCloseLine[] = [];
    for (const line of this.eligibleLines) {
      const quantity = this.chosenQuantity(line);
      if (quantity > 0) chosen.push(PosPartialCloseLine.fromLinha(line, quantity));
    }
    return chosen;
  }

  get summary(): PosPartialCloseSummary {
    let selected = 0;
    let all = 0;
    let lines = 0;
    for (const line of this.eligibleLines) {
      all += lineNumberValue(line.valorLinhaTotal);
      if (this.chosenQuantity(line) > 0) {
        selected += this._lineSelectedTotal(line);
        lines++;
      }
    }
    return { selectedTotal: selected, remainingTotal: Math.max(0, all - selected), lines };
  }

  /** Some quantity chosen, and some left open. */
  get canContinue(): boolean {
    let chosen = 0;
    let all = 0;
    for (const line of this.eligibleLines) {
      chosen += this.chosenQuantity(line);
      all += lineNumberValue(line.quantidade);
    }
    return chosen > QUANTITY_SLACK && chosen < all - QUANTITY_SLACK;
  }
}
export const _PosPartialCloseScreenState = PosPartialCloseScreenState;
