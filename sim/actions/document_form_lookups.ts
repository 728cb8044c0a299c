/** The document form's lookups: types (sales and purchase), series, payment, transport and fiscal lists. */
import { purchaseDocumentTypes, salesDocumentTypes } from '../seed_lists';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { simCopyTypeFields, simPosSeries } from './pos_payment_lookups';

type Lookup = (session: SimSession, query: string, fields?: Readonly<Record<string, string>>) => SimRow[];

const typeRows = (supplier: boolean): SimRow[] =>
  (supplier ? purchaseDocumentTypes : salesDocumentTypes).map((t) => ({
    Tipo_Documento: t.code,
    Tipo_Documento_Descricao: t.description,
  }));

const ENGLISH_TYPE_NAMES: Readonly<Record<string, string>> = {
  FT: 'Invoice',
  FS: 'Simplified invoice',
  FR: 'Invoice-receipt',
  NC: 'Credit note',
  ND: 'Debit note',
  GR: 'Delivery note',
  GT: 'Transport note',
  OR: 'Quotation',
  EC: 'Order',
};

/** A type's name in a language: English for "en…", the stored Portuguese name otherwise. */
function typeName(row: SimRow, language: string): string {
  const stored = row['Tipo_Documento_Descricao'] ?? '';
  if (!language.trim().toLowerCase().startsWith('en')) return stored;
  return ENGLISH_TYPE_NAMES[(row['Tipo_Documento'] ?? '').toUpperCase()] ?? stored;
}

const plain =
  (key: string, rows: ReadonlyArray<readonly [string, string]>): Lookup =>
  () =>
    rows.map(([code, description]) => ({ [key]: code, Descricao: description }));

export function documentFormLookups(supplier: boolean): ReadonlyArray<readonly [string, Lookup]> {
  const prefix = supplier ? 'Supplier.' : '';
  // The flags the document modules filter on: this company's active types of the kind, receipts apart.
  const types: Lookup = (session) =>
    [
      ...typeRows(supplier),
      // A Spanish company also issues debit notes, which its tax agency asks a rectification reason for.
      ...(!supplier && session.company.country === 'ES'
        ? [{ Tipo_Documento: 'ND', Tipo_Documento_Descricao: 'Nota de Débito' }]
        : []),
    ].map((row) => ({
      ...row,
      ...(supplier ? {} : simCopyTypeFields(row)),
      Empresa: session.company.code,
      Cliente: supplier ? '0' : '1',
      Activo: '1',
      Recibo: row.Tipo_Documento === 'RE' ? '1' : '0',
    }));
  // The name in the interface language the client sends, so translated descriptions can be seen working.
  const described: Lookup = (_session, query, fields) =>
    typeRows(supplier)
      .filter((row) => row['Tipo_Documento']!.toLowerCase() === query.trim().toLowerCase())
      .map((row) => ({ ...row, Tipo_Documento_Descricao: typeName(row, fields?.['Codigo_Lingua'] ?? '') }));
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
      (session, query) =>
        simPosSeries(session, query) ??
        (query.trim() === ''
          ? []
          : [
              { Serie: 'A', Descricao: 'Série A' },
              { Serie: 'B', Descricao: 'Série B' },
            ]),
    ],
    [
      'Lookup.PaymentMethod',
      plain('Codigo', [
        ['NU', 'Numerário'],
        ['MB', 'Multibanco'],
        ['TR', 'Transferência'],
      ]),
    ],
    // "DebtReceipt.Lookup", whose accounts and payment method the payment lines read too, is the receipts' own.
    [
      'Lookup.Currency',
      // The company's own currency is marked as the default, as the search's own lookup marks it.
      (session) =>
        plain('Moeda', [
          ['EUR', 'Euro'],
          ['BRL', 'Real'],
          ['USD', 'Dólar'],
        ])(session, '').map((row) => ({
          ...row,
          Predefinida: row['Moeda'] === (session.company.country === 'BR' ? 'BRL' : 'EUR') ? '1' : '0',
        })),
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
