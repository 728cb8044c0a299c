/** A small repair as the reports read it: its receipt row, its record, and one product and one service line. */
import type { ServerRow } from './quorvel_row';

export const OVEK_RECEIPT_ROW: ServerRow = {
  Reparacao: '0042',
  Empresa: 'Oficina Exemplo, Lda',
  Contribuinte_Empresa: '500000000',
  Data_Inicio: '2024-03-05 10:20',
  Descricao_Estado: 'Em reparação',
  Nome: 'Ana <b>Silva</b>',
  Telefone: '912 345 678',
  Marca: 'Marca X',
  Descricao: 'Não liga',
  Orcamentado: '120.5',
  Atendente: 'Rui',
};

export const OVEK_READ_ROW: ServerRow = {
  Reparacao: '42',
  Nome: 'Nome no registo',
  Modelo: 'Z-10',
  Serie: 'SN-1',
  Observacoes: '<p>Ecrã riscado.</p><p>Sem carregador.</p>',
  Actual: '80',
  Data_Fim: 'amanhã',
};

export const OVEK_PRODUCT_ROWS: readonly ServerRow[] = [
  { Reparacao: '42', Referencia: 'P-1', Descricao: 'Bateria', Quantidade: '1', Valor: '35' },
];

export const OVEK_SERVICE_ROWS: readonly ServerRow[] = [
  { OVEK: '42', Referencia: 'S-1', Descricao: 'Mão de obra', Inicio: '10:00', Fim: '11:00', Valor: '45' },
];
