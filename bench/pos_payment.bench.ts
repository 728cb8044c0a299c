/**
 * The payment page's ticket lines: a 2,000-line ticket (500 of them remarks
 * that fold into earlier lines) ordered and folded into display lines, and
 * the partial close of a 500-line ticket: one step and everything a repaint
 * reads (each card's chosen quantity, the summary, the continue rule). Each
 * figure is the median of 30 runs on a collected heap.
 */
import { LinhaPos } from '../src/pos/models/linha_pos';
import { PosPartialCloseScreenState } from '../src/pos/screen/pedidos/pos_partial_close_state';
import { agruparLinhas, ordenarLinhasPorNumero } from '../src/pos/screen/utils/pos_pedido_utils';
import { collectGarbage, median, type BenchResult } from './timing';

const runs = 30;

function line(number: number, fields: Partial<ConstructorParameters<typeof LinhaPos>[0]> = {}): LinhaPos {
  return new LinhaPos({
    numeroLinha: String(number),
    numeroLinhaDocumento: String(number),
    referencia: `REF${number}`,
    descricao: `Artigo ${number}`,
    quantidade: String((number % 4) + 1),
    valor: '1,25',
    valorLinhaTotal: `${((number % 4) + 1) * 1.25}`.replace('.', ','),
    iva: '23',
    flavours: number % 7 === 0 ? 'morno; sem açúcar' : '',
    lei: '',
    ...fields,
  });
}

/** 1,500 article lines in reverse order, and 500 zero-valued remark lines repeating their numbers. */
function ticket(): LinhaPos[] {
  const lines: LinhaPos[] = [];
  for (let i = 1500; i >= 1; i--) lines.push(line(i));
  for (let i = 1; i <= 500; i++) {
    lines.push(line(i * 3, { descricao: `Nota ${i}`, valor: '0', valorLinhaTotal: '0', quantidade: '1' }));
  }
  return lines;
}

function measure(work: () => unknown): number {
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export function posPaymentBench(): BenchResult[] {
  const lines = ticket();
  let shown = 0;
  const fold = measure(() => {
    shown = agruparLinhas(ordenarLinhasPorNumero(lines)).length;
  });
  const partialLines = Array.from({ length: 500 }, (_, i) => line(i + 1));
  const state = new PosPartialCloseScreenState({ reference: '7', lines: partialLines });
  let index = 0;
  const step = measure(() => {
    const target = partialLines[index++ % partialLines.length]!;
    state.change(target, index % 2 === 0 ? -1 : 1);
    let chosen = 0;
    for (const each of state.eligibleLines) chosen += state.chosenQuantity(each);
    return [chosen, state.summary, state.canContinue, state.selectedLines.length];
  });
  return [
    {
      line: `ordered and folded ${lines.length} ticket lines (500 remarks) into ${shown} display lines: ${fold.toFixed(2)} ms`,
      ok: fold < 10 && shown === 1500,
      bound: '< 10 ms, 1500 lines',
    },
    {
      line: `partial close of ${partialLines.length} lines, one step and what a repaint reads: ${step.toFixed(2)} ms`,
      ok: step < 16,
      bound: '< 16 ms',
    },
  ];
}
