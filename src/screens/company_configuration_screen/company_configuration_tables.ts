/** The company configuration screen's constant tables: labels, list choices, messages, input kinds. */

/** A Portuguese text and its English pair; the screen shows one of them (or the catalog's translation). */
export type TextPair = readonly [portuguese: string, english: string];

/**
 * Group names and setting names share this one table. "Agenda" and "Stock" are both a group and a
 * setting inside it, so the card's title and the field show the same label.
 */
export const COMPANY_LABELS: Readonly<Record<string, TextPair>> = {
  Geral: ['Geral', 'General'],
  Agenda: ['Agenda', 'Calendar'],
  Stock: ['Gestão de stock', 'Stock management'],
  NFe: ['NF-e', 'NF-e'],
  POS: ['POS/TPV', 'POS'],
  Codigo_Iva: ['IVA', 'VAT'],
  Cabecalho: ['Cabeçalho', 'Header'],
  Rodape: ['Rodapé', 'Footer'],
  Texto_E_Mail: ['Texto de e-mail', 'Email text'],
  Retencao_Fonte: ['Retenção na fonte', 'Withholding'],
  Nfe_Dual_Unidade: ['Duas unidades na NF-e', 'Dual units in NF-e'],
  POS_Ordem: ['Ordem no POS', 'POS order'],
  POS_Junta: ['Juntar linhas iguais', 'Combine matching lines'],
  POS_Zero_Junta: ['Juntar linhas com preço zero', 'Combine zero-price lines'],
  POS_Acrescimo_Tipo_Preco: ['Acréscimo por tipo de preço', 'Surcharge by price type'],
  Financeiro_Talao: ['Financeiro no talão', 'Financial entry on receipt'],
  Referencia_Talao: ['Referência no talão', 'Reference on receipt'],
  Referencia_Quantidade: ['Quantidade na referência', 'Quantity in reference'],
  Referencia_Preco: ['Preço na referência', 'Price in reference'],
  Referencia_Metodo: ['Método da referência', 'Reference method'],
  EAN_Talao: ['Dígitos do EAN no talão', 'EAN digits on receipt'],
  Cartao_Talao: ['Dígitos do cartão', 'Card digits'],
  POS_CARD_INSERT: ['Inserir cartão no POS', 'Insert POS card'],
};

/**
 * These settings hold "1" or "0" and are drawn as checkboxes. A setting in none of the special
 * cases falls through to a text input, so a new yes/no setting has to be added here.
 */
export const CHECKBOX_SETTINGS: ReadonlySet<string> = new Set([
  'Stock',
  'Nfe_Dual_Unidade',
  'POS_Junta',
  'POS_Zero_Junta',
  'POS_Acrescimo_Tipo_Preco',
  'Financeiro_Talao',
  'POS_CARD_INSERT',
]);

/**
 * These settings hold markup: the card shows them rendered, across the full width of the grid, and
 * edits them in a dialog instead of an inline input.
 */
export const HTML_SETTINGS: ReadonlySet<string> = new Set(['Cabecalho', 'Rodape', 'Texto_E_Mail']);

/** Reference settings that an empty text clears (null) instead of setting to the empty text. */
export const CLEARABLE_SETTINGS: ReadonlySet<string> = new Set([
  'Referencia_Talao',
  'Referencia_Quantidade',
  'Referencia_Preco',
  'Referencia_Metodo',
]);

/** Settings of "Geral" that Brazilian companies keep elsewhere (their tax set-up). */
export const HIDDEN_FOR_BRAZIL: ReadonlySet<string> = new Set(['Codigo_Iva', 'Retencao_Fonte']);

/**
 * The code is what is stored and sent, and must stay unchanged; only the pair is shown. The list
 * keeps this order. With eight entries it has no search box, as the card offers one only above
 * eight, so a ninth entry would bring it up.
 */
export const AGENDA_TYPES: ReadonlyArray<readonly [code: string, text: TextPair]> = [
  ['Normal', ['Normal', 'Standard']],
  ['Dentist', ['Dentista', 'Dentist']],
  ['Fisio', ['Fisioterapia', 'Physiotherapy']],
  ['Hospedagem', ['Hospedagem', 'Accommodation']],
  ['CRM', ['CRM', 'CRM']],
  ['Transporte', ['Transporte', 'Transport']],
  ['Transporte_Wide', ['Transporte alargado', 'Extended transport']],
  ['Park', ['Parque', 'Parking']],
];

/**
 * The setting stores the single letter, for example "R" for an order by reference; the pair serves
 * only as its label.
 */
export const POS_ORDER_TYPES: ReadonlyArray<readonly [code: string, text: TextPair]> = [
  ['R', ['Referência', 'Reference']],
  ['D', ['Descrição', 'Description']],
];

/**
 * Shared by two reason codes below, so that both give the user the same explanation.
 */
const NO_PERMISSION: TextPair = [
  'O seu utilizador não tem permissão para alterar esta configuração.',
  'Your user does not have permission to change this configuration.',
];

/**
 * Keyed by the reason code that the server's rows carry, such as NOT_INSTALLED in
 * Motivo_Indisponibilidade. The card shows a group's message when it is unavailable or cannot be
 * edited. The texts that begin with "Consulta disponível" suit the second case, where the inputs
 * still appear below the message.
 */
export const AVAILABILITY_MESSAGES: Readonly<Record<string, TextPair>> = {
  ACCESS_DENIED: NO_PERMISSION,
  READ_ONLY_ACCESS: NO_PERMISSION,
  NOT_INSTALLED: [
    'Esta configuração ainda não está instalada neste servidor.',
    'This configuration is not installed on this server yet.',
  ],
  SAVE_NOT_INSTALLED: [
    'Consulta disponível. A gravação desta configuração ainda não está instalada neste servidor.',
    'Read access is available. Saving this configuration is not installed on this server yet.',
  ],
  INCOMPATIBLE_CONTRACT: [
    'A configuração deste servidor precisa de atualização para ser apresentada.',
    'The configuration on this server needs an update before it can be displayed.',
  ],
  READ_ONLY_COUNTRY: [
    'Consulta disponível. As alterações fiscais são efetuadas em Configuração fiscal e numeração.',
    'Read access is available. Fiscal changes are made in Fiscal configuration and numbering.',
  ],
  READ_ONLY: [
    'Esta configuração está disponível apenas para consulta.',
    'This configuration is available for viewing only.',
  ],
};

/**
 * Stands outside the table above because it belongs to no reason code.
 */
export const UNKNOWN_AVAILABILITY: TextPair = [
  'O servidor não disponibilizou esta configuração.',
  'The server did not provide this configuration.',
];

/** The screen's tabs: label and the groups each shows ("Boleto" and "PIX" hold the bank panels). */
export const GENERAL_GROUPS = ['Geral', 'Agenda', 'Stock'] as const;
/**
 * Not among the general groups, since not every company has it; the Brazilian one does.
 */
export const BRAZIL_GROUP = 'NFe';
export const POS_GROUP = 'POS';
