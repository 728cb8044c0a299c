import { describe, expect, it } from 'vitest';
import { LinhaPos, type LinhaPosFields } from '../../models/linha_pos';
import {
  _cleanDetail,
  _formatQtd,
  agruparLinhas,
  linhaContaParaParcial,
  ordenarLinhasPorNumero,
} from './pos_pedido_utils';

function line(fields: Partial<LinhaPosFields>): LinhaPos {
  return new LinhaPos({
    numeroLinha: '',
    numeroLinhaDocumento: '',
    referencia: 'R',
    descricao: '',
    quantidade: '1',
    valor: '1',
    valorLinhaTotal: '1',
    iva: '',
    flavours: '',
    lei: '',
    ...fields,
  });
}

describe('the ticket order', () => {
  it.each([
    ['numbered first, unnumbered last', ['3', '', '1', '2'], ['', '', '', ''], ['1:', '2:', '3:', ':']],
    ['equal numbers by document line', ['2', '2', '1'], ['9', '4', ''], ['1:', '2:4', '2:9']],
    ['unnumbered keep their order', ['', ''], ['9', '1'], [':9', ':1']],
    ['01 and 1 are the same number', ['01', '1'], ['5', '3'], ['1:3', '01:5']],
    [
      'numbers past 2^53 by exact value',
      ['9007199254740993', '9007199254740992'],
      ['', ''],
      ['9007199254740992:', '9007199254740993:'],
    ],
    [
      'document lines past 2^53 by exact value',
      ['1', '1'],
      ['9007199254740993', '9007199254740992'],
      ['1:9007199254740992', '1:9007199254740993'],
    ],
  ] as const)('%s', (_name, numbers, documentNumbers, expected) => {
    const lines = numbers.map((numeroLinha, i) => line({ numeroLinha, numeroLinhaDocumento: documentNumbers[i]! }));
    const ordered = ordenarLinhasPorNumero(lines).map((l) => `${l.numeroLinha}:${l.numeroLinhaDocumento}`);
    expect(ordered).toEqual(expected);
    expect(lines.map((l) => l.numeroLinha)).toEqual(numbers);
  });
});

describe('the display lines', () => {
  it('folds repeated numbers into their first line and zero-valued unnumbered lines into the latest one', () => {
    const shown = agruparLinhas([
      line({ numeroLinha: '1', referencia: 'A', descricao: 'Café' }),
      line({ numeroLinha: '2', referencia: 'B', descricao: 'Tosta' }),
      line({ numeroLinha: '1', referencia: 'X', descricao: 'Sem açúcar', valor: '0', valorLinhaTotal: '0' }),
      line({ referencia: 'Y', descricao: 'Bem passada', valor: '0', valorLinhaTotal: '0,00' }),
      line({ referencia: 'Z', descricao: 'Bem passada', valor: '0', valorLinhaTotal: '0' }),
    ]);
    expect(shown.map((l) => [l.referencia, l.detalhe])).toEqual([
      ['A', 'Sem açúcar'],
      ['B', 'Bem passada'],
    ]);
  });

  it('cleans detail texts and drops lines whose quantity is not above 0 with what folded into them', () => {
    const shown = agruparLinhas([
      line({ numeroLinha: '1', referencia: 'A', flavours: 'morno; - ;\r\nsem gelo' }),
      line({ numeroLinha: '2', referencia: 'B', quantidade: '-1' }),
      line({ numeroLinha: '2', referencia: 'N', descricao: 'nota' }),
      line({ numeroLinha: '3', referencia: 'C', quantidade: 'abc' }),
    ]);
    expect(shown).toEqual([
      { referencia: 'A', descricao: '', quantidadeTexto: '1', totalTexto: '1,00', detalhe: 'morno\nsem gelo' },
    ]);
  });

  it.each([
    ['2', '2'],
    ['2.00000001', '2'],
    ['1,5', '1,500'],
    ['0.25', '0,250'],
  ])('a quantity of %s shows as %s', (quantidade, text) => {
    expect(agruparLinhas([line({ quantidade })])[0]?.quantidadeTexto).toBe(text);
  });

  it.each([
    ['1.234,5', '1234,50'],
    ['12,5', '12,50'],
    ['7', '7,00'],
  ])('a line total of %s shows as %s', (valorLinhaTotal, text) => {
    expect(agruparLinhas([line({ valorLinhaTotal })])[0]?.totalTexto).toBe(text);
  });

  it.each([
    ['kept when its quantity is above 0', '1', ['A']],
    ['dropped when its quantity is 0', '0', []],
  ])('a zero-valued unnumbered first line opens its own display line, %s', (_case, quantidade, shown) => {
    const lines = agruparLinhas([
      line({ referencia: 'A', descricao: 'Nota', quantidade, valor: '0', valorLinhaTotal: '0' }),
    ]);
    expect(lines.map((l) => l.referencia)).toEqual(shown);
  });

  it('gives nothing for no lines', () => {
    expect(agruparLinhas([])).toEqual([]);
    expect(ordenarLinhasPorNumero([])).toEqual([]);
  });
});

describe('folding by number text, remarks and partial-close eligibility', () => {
  it('1 and 01 fold as different numbers', () => {
    const shown = agruparLinhas([
      line({ numeroLinha: '1', referencia: 'A' }),
      line({ numeroLinha: '01', referencia: 'B' }),
    ]);
    expect(shown.map((l) => l.referencia)).toEqual(['A', 'B']);
  });

  it.each([
    ['a; - ;b', 'a\nb'],
    ['-', ''],
    ['  ', ''],
    ['x\r\n\r\ny;;z', 'x\ny\nz'],
  ])('remark %j is %j', (text, clean) => {
    expect(_cleanDetail(text)).toBe(clean);
  });

  it.each([
    [2, '2'],
    [-3, '-3'],
    [0, '0'],
    [1.5, '1,500'],
    [-0.25, '-0,250'],
  ])('quantity %d shows as %j', (quantity, text) => {
    expect(_formatQtd(quantity)).toBe(text);
  });

  it.each([
    [{ quantidade: '1', valor: '0', valorLinhaTotal: '0,00' }, false],
    [{ quantidade: '1', valor: '2', valorLinhaTotal: '0,00' }, true],
    [{ quantidade: '1', valor: '0', valorLinhaTotal: '3' }, true],
    [{ quantidade: '0', valor: '2', valorLinhaTotal: '2' }, false],
    [{ quantidade: '-1', valor: '2', valorLinhaTotal: '2' }, false],
  ])('%j may be closed apart: %s', (fields, eligible) => {
    expect(linhaContaParaParcial(line(fields))).toBe(eligible);
  });
});
