/**
 * A sample quote for the PDF's tests and benchmark: a closed-series report
 * with matching fiscal marks, `lines` piece lines and two tax rows, and a
 * piece drawing in the editor page's SVG subset.
 */
import type { QuoteReport } from './quote_fiscal';

/**
 * The report below repeats these values: F is Data_Documento, G is Documento_Unico, H is the code
 * in ATCUD, N and O are the tax and grand totals, and Q is Hash4. Change both sides together, or
 * the sample's marks stop matching.
 */
const QR_TEXT =
  'A:123456789*B:999999990*C:PT*D:OR*E:N*F:20261227*G:OR 2026/7*H:ABCD-7*I1:PT*I7:100.00*I8:23.00*N:23.00*O:123.00*Q:x1Y2*R:1234';

/**
 * `extra` is spread last and only one level deep, so a given `Linhas` or `Impostos` replaces the
 * whole list. The totals are fixed and do not follow `lines`: three lines carry 100, 101 and 102
 * while Valor_Total stays 123.
 */
export function quoteSampleReport(lines: number, extra: QuoteReport = {}): QuoteReport {
  return {
    Empresa_Nome: 'Caixilharia Exemplo, Lda.',
    Empresa_NIF: 'PT123456789',
    Empresa_Morada: 'Rua das Janelas, 12',
    Empresa_Localidade: '4000-123 Porto',
    Cabecalho: 'Alumínio e vidro desde 1990',
    Documento_Unico: 'OR 2026/7',
    Data_Documento: '27-12-2026',
    ATCUD: 'ATCUD:ABCD-7',
    QrCode: QR_TEXT,
    Hash4: 'x1Y2',
    Serie_Registada: '1',
    Nome: 'Maria Cliente',
    Cliente_NIF: '999999990',
    Cliente_Morada: 'Avenida Central, 5',
    Cliente_Localidade: '1000-001 Lisboa',
    Observacoes: 'Moradia em Matosinhos, <b>2.º andar</b>',
    Moeda: 'EUR',
    Valor_Total: 123,
    Valor_Impostos: 23,
    Rodape: 'Capital social 5000 EUR · Conservatória do Porto',
    Linhas: Array.from({ length: lines }, (_, i) => ({
      Descricao: `Janela de correr ${i + 1} com uma descrição longa que passa a largura do título da peça e continua`,
      Largura: 1200 + i,
      Altura: 1400,
      Quantidade: 1 + (i % 3),
      Preco: 100 + i,
      Valor_Total: 100 + i,
    })),
    Impostos: [
      { Taxa: 23, Incidencia: 100, Valor: 23, Lei: '' },
      { Taxa: 0, Incidencia: 0, Valor: 0, Lei: 'M07 <i>Isento</i>' },
    ],
    ...extra,
  };
}

/**
 * `seed` widens the piece, so different seeds give different drawings. With seed 0 the frame is
 * 1200 wide in a 1400 by 1600 view box, and the group's translation leaves 100 on every side.
 */
export function quoteSampleDrawing(seed: number): string {
  const w = 1200 + seed;
  // The label sits outside the group, under its own scale: for seed 0, x is 1400 / 3 × 1.5 = 700,
  // the middle of the view box, and y is 1050 × 1.5 = 1575, below the frame's bottom edge at 1500.
  // The `image` is an element the painter skips.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w + 200} 1600">`,
    '<g transform="translate(100,100)" stroke="#333" stroke-width="8">',
    `<rect x="0" y="0" width="${w}" height="1400" fill="#eef4f7"/>`,
    `<line x1="${w / 2}" y1="0" x2="${w / 2}" y2="1400"/>`,
    `<polygon points="40,40 ${w / 2 - 40},700 40,1360" fill="none" stroke="#167C80"/>`,
    `<polyline points="${w / 2 + 40},40 ${w - 40},700 ${w / 2 + 40},1360" fill="none"/>`,
    `<path d="M ${w - 80} 650 v 100 h 20 V 650 Z" fill="#999"/>`,
    '<circle cx="60" cy="700" r="18" fill="#999"/>',
    '</g>',
    `<g transform="scale(1.5)"><text x="${(w + 200) / 3}" y="1050" font-size="40" text-anchor="middle" fill="#17384D">${w} mm</text></g>`,
    '<image href="x.png" width="10" height="10"/>',
    '</svg>',
  ].join('');
}
