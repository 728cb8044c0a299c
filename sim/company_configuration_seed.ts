/**
 * Each company's server-held settings ("Company.Configuration"), built lazily
 * per company object, so a fresh world starts from the same data again. Rows
 * are kept as the server would store them; stamps move on every save.
 */
import type { SimCompany } from './seed';

export interface SimSetting {
  readonly name: string;
  value: string | null;
}

export interface SimConfigurationGroup {
  readonly name: string;
  readonly settings: SimSetting[];
  /** Whether this server lets the demonstration users change the group. */
  readonly editable: boolean;
  /** False for a group this server does not offer: rows come back with "Disponivel" 0. */
  readonly available: boolean;
  /** "Motivo_Indisponibilidade" of the group, empty when none. */
  readonly limitation: string;
  stamp: string;
}

export interface SimConfigurationState {
  readonly groups: SimConfigurationGroup[];
  /** VAT codes offered for "Codigo_Iva": code and description. */
  readonly vatCodes: ReadonlyArray<readonly [string, string]>;
  /** Moves on every save, so every saved group gets a stamp of its own. */
  counter: number;
}

const states = new WeakMap<SimCompany, SimConfigurationState>();

type Values = Readonly<Record<string, string | null>>;

function group(name: string, values: Values, options: Partial<Omit<SimConfigurationGroup, 'name' | 'settings'>> = {}) {
  return {
    name,
    settings: Object.entries(values).map(([setting, value]) => ({ name: setting, value })),
    editable: options.editable ?? true,
    available: options.available ?? true,
    limitation: options.limitation ?? '',
    stamp: options.stamp ?? `${name}-1`,
  };
}

const header = (description: string): string =>
  `<p><b>${description}</b><br>Rua do Comércio, 12<br>1100-148 Lisboa</p>`;

function build(company: SimCompany): SimConfigurationState {
  const brazil = company.country === 'BR';
  const vatCodes: ReadonlyArray<readonly [string, string]> = brazil
    ? [
        ['ISENTO', 'Isento'],
        ['ICMS18', 'ICMS 18%'],
      ]
    : [
        ['NOR', 'Taxa normal (23%)'],
        ['INT', 'Taxa intermédia (13%)'],
        ['RED', 'Taxa reduzida (6%)'],
        ['ISE', 'Isento'],
      ];
  const groups: SimConfigurationGroup[] = [
    group('Geral', {
      Codigo_Iva: brazil ? 'ICMS18' : 'NOR',
      Retencao_Fonte: '25.00',
      Cabecalho: header(company.description),
      Rodape: '<p>Obrigado pela sua preferência.</p>',
      Texto_E_Mail: '<p>Caro cliente,<br>Segue em anexo o documento.</p><p>Cumprimentos</p>',
    }),
    group('Agenda', { Agenda: 'Normal' }),
    // A Spanish server without the stock module: the group is there, but not offered.
    company.country === 'ES'
      ? group('Stock', { Stock: '0' }, { available: false, editable: false, limitation: 'NOT_INSTALLED' })
      : group('Stock', { Stock: '1' }),
  ];
  if (brazil) groups.push(group('NFe', { Nfe_Dual_Unidade: '0' }));
  groups.push(
    group(
      'POS',
      {
        POS_Ordem: 'D',
        POS_Junta: '1',
        POS_Zero_Junta: '0',
        POS_Acrescimo_Tipo_Preco: '0',
        Financeiro_Talao: '1',
        Referencia_Talao: null,
        Referencia_Quantidade: null,
        Referencia_Preco: '6',
        Referencia_Metodo: 'EAN13',
        EAN_Talao: '13',
        Cartao_Talao: '4',
        POS_CARD_INSERT: '0',
      },
      // The second demonstration company's user may read the point-of-sale settings only.
      company.code === 'DEMO2' ? { editable: false, limitation: 'READ_ONLY_ACCESS' } : {},
    ),
    group('POS_Precos', { Preco_Base: '1' }, { editable: false, limitation: 'READ_ONLY' }),
  );
  return { groups, vatCodes, counter: 1 };
}

export function simCompanyConfiguration(company: SimCompany): SimConfigurationState {
  let state = states.get(company);
  if (!state) {
    state = build(company);
    states.set(company, state);
  }
  return state;
}
