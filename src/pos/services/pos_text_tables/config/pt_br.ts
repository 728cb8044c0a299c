import type { PosConfigKey } from './pt';

// Brazilian wording where it differs from the European Portuguese texts.
export const configPtBr = {
  savedApis: 'APIs salvas: {count}',
  singleApi: 'Só existe uma API salva. Use “Adicionar API” para criar outra.',
  deleteApi: 'Excluir API',
  playing: 'Reproduzindo...',
  saving: 'Salvando...',
  saveEnter: 'Salvar e entrar',
  printerListError: 'Não foi possível listar impressoras pareadas',
  pairedPrinter: 'Impressora pareada',
  stock: 'Estoque',
} as const satisfies Partial<Record<PosConfigKey, string>>;
