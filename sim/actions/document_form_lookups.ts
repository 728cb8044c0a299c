/** The document form's lookups: types (sales and purchase), series, payment, transport and fiscal lists. */
import { purchaseDocumentTypes, salesDocumentTypes } from '../seed_lists';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

type Lookup = (session: SimSession, query: string) => SimRow[];

const typeRows = (supplier: boolean): SimRow[] =>
  (supplier ? purchaseDocumentTypes : salesDocumentTypes).map((t) => ({
    Tipo_Documento: t.code,
    Tipo_Documento_Descricao: t.description,
  }));

const plain =
  (key: string, rows: ReadonlyArray<readonly [string, string]>): Lookup =>
  () =>
    rows.map(([code, description]) => ({ [key]: code, Descricao: description }));

export function documentFormLookups(supplier: boolean): ReadonlyArray<readonly [string, Lookup]> {
  const prefix = supplier ? 'Supplier.' : '';
  const types: Lookup = () => typeRows(supplier);
  const described: Lookup = (_session, query) =>
    typeRows(supplier).filter((row) => row['Tipo_Documento']!.toLowerCase() === query.trim().toLowerCase());
  const own: ReadonlyArray<readonly [string, Lookup]> = [
    [`${prefix}Lookup.DocumentType`, types],
    [`${prefix}Lookup.DocumentType.Description`, described],
  ];
  if (supplier) return own;
  return [
    ...own,
    [
      'Lookup.DocumentLineType',
      plain('Tipo', [
        ['P', 'Produto'],
        ['S', 'Serviço'],
        ['T', 'Texto'],
      ]),
    ],
    [
      'Lookup.DocumentSeries',
      (_s, query) =>
        query.trim() === ''
          ? []
          : [
              { Serie: 'A', Descricao: 'Série A' },
              { Serie: 'B', Descricao: 'Série B' },
            ],
    ],
    [
      'Lookup.PaymentMethod',
      plain('Codigo', [
        ['NU', 'Numerário'],
        ['MB', 'Multibanco'],
        ['TR', 'Transferência'],
      ]),
    ],
    [
      'DebtReceipt.Lookup',
      () => [
        { Kind: 'Account', Codigo: '11', Descricao: 'Caixa' },
        { Kind: 'Account', Codigo: '12', Descricao: 'Depósitos à ordem' },
        { Kind: 'Method', Codigo: 'NU', Descricao: 'Numerário' },
      ],
    ],
    [
      'Lookup.Currency',
      plain('Moeda', [
        ['EUR', 'Euro'],
        ['BRL', 'Real'],
        ['USD', 'Dólar'],
      ]),
    ],
    [
      'Lookup.Warehouse',
      plain('Armazem', [
        ['1', 'Armazém principal'],
        ['2', 'Loja'],
      ]),
    ],
    [
      'Lookup.CODENT',
      plain('CODENT', [
        ['EXW', 'Na fábrica'],
        ['DAP', 'Entregue no local'],
      ]),
    ],
    [
      'Lookup.NATTRA',
      plain('NATTRA', [
        ['11', 'Compra/venda'],
        ['21', 'Devolução'],
      ]),
    ],
    [
      'Lookup.TransportMode',
      plain('Via', [
        ['1', 'Marítimo'],
        ['3', 'Rodoviário'],
      ]),
    ],
    [
      'Lookup.AEATInvoiceType',
      plain('TipoFactura', [
        ['R1', 'Erro fundado em direito'],
        ['R4', 'Resto'],
      ]),
    ],
    [
      'Lookup.DANFEFormat',
      plain('Formato_Danfe', [
        ['1', 'Retrato'],
        ['2', 'Paisagem'],
      ]),
    ],
    [
      'Lookup.DANFEEnvironment',
      plain('Ambiente', [
        ['1', 'Produção'],
        ['2', 'Homologação'],
      ]),
    ],
    [
      'Lookup.DANFEPurpose',
      plain('Finalidade', [
        ['1', 'Normal'],
        ['4', 'Devolução'],
      ]),
    ],
    [
      'Lookup.DocumentDestination',
      (session) =>
        session.company.entities
          .filter((e) => e['Tipo'] === 'C')
          .slice(0, 20)
          .map((e) => ({ Entidade: e['Entidade']!, Nome: e['Nome']! })),
    ],
    [
      'Lookup.OperationNature',
      (_s, query) =>
        query.trim() === ''
          ? []
          : [
              { Natureza: '5102', Descricao: 'Venda de mercadoria' },
              { Natureza: '5202', Descricao: 'Devolução de compra' },
            ],
    ],
  ];
}
