/**
 * Every text the quote editor page shows, in Portuguese, and their translation through the table the screen
 * hands the page. The page's translation files list exactly these texts.
 */
export const QUOTE_EDITOR_TEXTS = [
  'Orçamento',
  'Novo orçamento',
  'Cliente',
  'Escolha o cliente',
  'Sem descrição',
  'Observações',
  'Orçamentos em aberto',
  'Sem orçamentos em aberto.',
  'Abrir',
  'Artigo',
  'Escolha o artigo',
  'Referência',
  'Descrição',
  'Quantidade',
  'Altura',
  'Largura',
  'Preço',
  'Caixa',
  'Cor',
  'Abertura',
  'Fixo',
  'Batente',
  'Oscilobatente',
  'Correr',
  'Sentido',
  'Esquerda',
  'Direita',
  'Vidro',
  'Simples',
  'Duplo',
  'Vidro exterior',
  'Vidro interior',
  'Câmara',
  'Estore',
  'Total da linha',
  'Total',
  'Linha',
  'Desenho da linha',
  'Subir linha',
  'Descer linha',
  'Duplicar linha',
  'Remover linha',
  'Adicionar linha',
  'Sem linhas. Use "Adicionar linha".',
  'Gravar',
  'Fechar orçamento',
  'PDF',
  'Email',
  'Cancelar',
  'Continuar',
  'Fechar o orçamento? Depois de fechado já não pode ser alterado.',
  'Existem alterações por gravar. Continuar sem as guardar?',
  'Grave as alterações antes de fechar o orçamento.',
  'Cópia por gravar.',
  'Apenas consulta.',
  'A gravar…',
  'Orçamento gravado.',
  'Orçamento fechado.',
  'PDF aberto.',
  'E-mail enviado.',
  'O servidor não confirmou a operação.',
  'Corrija os campos assinalados.',
  'Escolha um cliente.',
  'Indique um valor maior que zero.',
  'Indique um valor numérico válido.',
  'Fechar aviso',
] as const;

export type QuoteEditorText = (typeof QUOTE_EDITOR_TEXTS)[number];

/** The page's translator: the table's entry, or the Portuguese source when the table has none. */
export function quoteTranslator(table: unknown): (text: string) => string {
  const entries = typeof table === 'object' && table !== null ? (table as Record<string, unknown>) : {};
  return (text) => {
    const found = Object.hasOwn(entries, text) ? entries[text] : undefined;
    return typeof found === 'string' && found !== '' ? found : text;
  };
}
