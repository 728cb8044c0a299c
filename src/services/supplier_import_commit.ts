/**
 * The creation of the supplier document from a reviewed import, and the check of it afterwards. Creation is a
 * series of requests, not one transaction: the duplicate check comes before anything is written, the document
 * number is kept the moment the server gives it, and from then on the model refuses every step that would import
 * the same invoice again. Nothing is rolled back or retried; a read-back confirms what was stored.
 */
import { buildConfig } from '../config/build_config';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { SupplierImport } from './supplier_import';
import {
  ownValue,
  supplierCents,
  supplierImportFailure,
  supplierImportNumber,
  supplierImportText,
  supplierNumberText,
  supplierValueText,
  type SupplierJsonObject,
} from './supplier_import_text';
import { escapeRegExp } from './template_pattern';

/**
 * Entries holding {p0} are templates that supplierImportFailure fills in. referenceTooLong is a
 * code rather than a sentence, and it is thrown as both message and error code.
 */
export const SUPPLIER_COMMIT_ERRORS = {
  alreadyImported: 'O documento já foi importado.',
  partlyCreated: 'O documento foi criado. Abra-o para verificar as linhas; não repita a importação.',
  choicesMissing: 'Indique fornecedor, tipo, série e armazém antes de importar.',
  noInternalArticle: 'Falta o artigo interno da linha {p0}.',
  noVatCode: 'Não existe IVA de {p0}% configurado para o fornecedor.',
  referenceTooLong: 'SUPPLIER_FINANCE_REFERENCE_TOO_LONG',
  duplicate: 'Já existe um documento fornecedor não anulado para esta entidade e referência externa.',
  createUnconfirmed: 'O servidor não confirmou a criação do documento.',
  fileUnconfirmed: 'O servidor não confirmou o ficheiro anexado.',
  readBackMissing: 'Não foi possível confirmar o documento importado.',
  readBackDiffers: 'Os dados do documento importado não foram confirmados. Abra-o para conferir.',
  noServerTotal: 'Não foi possível obter o total calculado pelo servidor.',
} as const;

/** The longest external reference a supplier document takes. */
export const SUPPLIER_REFERENCE_MAX_LENGTH = 25;

/**
 * Amounts here have been through roundedTotals, so they carry no sign. The invoice side and the
 * server side share this shape and can be compared field by field.
 */
export interface SupplierImportTotals {
  readonly subtotal: number;
  readonly iva: number;
  readonly total: number;
}

/** The outcome of comparing the created document's totals with the invoice's, member order as shown. */
export interface SupplierImportValidation {
  readonly fornecedor: string;
  readonly documento: string;
  readonly pdf: SupplierJsonObject;
  readonly pdf_calculado: SupplierImportTotals;
  readonly documento_calculado: SupplierImportTotals;
  /**
   * One flag for each amount; resultado is true only when the other three are.
   */
  readonly validacao: {
    readonly subtotal: boolean;
    readonly iva: boolean;
    readonly total: boolean;
    readonly resultado: boolean;
  };
}

const text = (row: Readonly<Record<string, unknown>>, ...keys: string[]): string => supplierImportText(row, keys);
/**
 * Reads a value leniently and writes it the way the server is sent numbers: '12,5' becomes '12.5',
 * 10 becomes '10.0', and a missing or unreadable value becomes '0.0'.
 */
const numberText = (value: unknown): string => supplierNumberText(supplierImportNumber(value));

/**
 * Runs the import to its end and returns the row read back. Checks come first, then the article
 * mappings, the document, its lines, the header update, the optional file, and the stored
 * analysis. An exception after the number is known leaves model.document set and model.imported
 * false, which is the state the second guard recognises.
 */
export async function commitSupplierImport(model: SupplierImport): Promise<ServerRow> {
  if (model.imported) throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.alreadyImported);
  if (model.document !== '') throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.partlyCreated);
  // The return value is not used, so this step can stop the import only by throwing.
  model.validateCalculatedTotals();
  if (model.supplier === '' || model.documentType === '' || model.series === '' || model.warehouse === '') {
    throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.choicesMissing);
  }
  for (const [index, line] of model.lines.entries()) {
    if ((model.references.get(index) ?? '') === '') {
      throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.noInternalArticle, { p0: String(index + 1) });
    }
    // A code of '0' is refused just like a missing one. The message then quotes the line's own VAT
    // percentage.
    const vat = model.vatCodes.get(index) ?? '';
    if (vat === '' || vat === '0') {
      throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.noVatCode, {
        p0: supplierValueText(ownValue(line, 'iva_percentagem')),
      });
    }
  }
  const header = model.header;
  // The trimmed form is used in the duplicate search, the creation, the update and the read-back
  // comparison. They must all share it, or the final check would reject a document that was stored
  // correctly.
  const reference = text(header, 'numero_externo').trim();
  // Spreading the string counts code points, so a character outside the basic plane counts once
  // instead of twice. 'FT 2026/118' has 11.
  if ([...reference].length > SUPPLIER_REFERENCE_MAX_LENGTH) {
    throw new QuorvelException(SUPPLIER_COMMIT_ERRORS.referenceTooLong, SUPPLIER_COMMIT_ERRORS.referenceTooLong);
  }

  const duplicates = await model.call('FindDocument', [
    ['Entidade', model.supplier],
    ['Tipo_Documento', model.documentType],
    ['Referencia_Externa', reference],
    ['Documento', '0'],
  ]);
  if (duplicates.length > 0) throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.duplicate);

  // Each external article is paired with the chosen internal one before the document is created.
  // If this loop fails, some pairings may already be saved, but model.document is still empty and
  // the import can be started again.
  for (const [index, line] of model.lines.entries()) {
    await model.call('SaveMapping', [
      ['Entidade', model.supplier],
      ['Referencia_Externa', text(line, 'referencia_externa')],
      ['Referencia', model.references.get(index) ?? ''],
      ['Descricao_Externa', text(line, 'descricao')],
      ['Unidade_Externa', text(line, 'unidade_externa')],
      ['Factor', text(line, 'factor')],
      ['Activo', '1'],
    ]);
  }

  const date = text(header, 'data_documento');
  // Kept in a variable because the same fields go out twice: here on creation, and again in the
  // update once the lines exist.
  const documentFields = new Map<string, string>([
    ['Tipo', model.documentType],
    ['Tipo_Documento', model.documentType],
    ['Serie', model.series],
    ['Entidade', model.supplier],
    ['Moeda', model.currency],
    ['Armazem_Entrada', model.warehouse],
    ['Armazem_Saida', ''],
    ['Referencia_Externa', reference],
    ['Data_Documento', date],
    ['Observacoes', model.observations],
    ['DescontoGeral1', numberText(ownValue(header, 'desconto_geral1'))],
    ['DescontoGeral2', numberText(ownValue(header, 'desconto_geral2'))],
  ]);
  const created = await model.service.execute(model.session, 'Supplier.Document.Create', { fields: documentFields });
  // Takes the first non-empty value among the three names. An empty reply gives '', which counts
  // as an unconfirmed creation.
  const number = created[0] === undefined ? '' : text(created[0], 'Documento', 'Numero', 'Codigo');
  if (number === '') throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.createUnconfirmed);
  // From here on the document exists: the number stays whatever fails next.
  model.document = number;

  // Lines are sent one after another, so they are created in invoice order. If the second of three
  // fails, the document keeps one line, and another attempt ends at the partlyCreated guard.
  for (const [index, line] of model.lines.entries()) {
    await model.call('CreateLine', [
      ['Documento', number],
      ['Referencia', model.references.get(index) ?? ''],
      ['Descricao', text(line, 'descricao')],
      ['Quantidade', numberText(ownValue(line, 'quantidade'))],
      ['Preco', numberText(ownValue(line, 'preco'))],
      ['Desconto1', numberText(ownValue(line, 'desconto1'))],
      ['Acrescimo', '0'],
      ['Codigo_Iva_Empresa', model.vatCodes.get(index) ?? ''],
      ['Categoria_Financeira', text(line, 'categoria_financeira')],
      ['Centro_Custo', text(line, 'centro_custo')],
      ['Chave', text(line, 'chave')],
    ]);
  }

  // An invoice without a due date falls due on its document date.
  const due = text(header, 'data_vencimento');
  await model.service.execute(model.session, 'Supplier.Document.Update', {
    query: number,
    includeEmptyFields: true,
    fields: new Map([
      ...documentFields,
      ['Documento', number],
      ['Data', date],
      ['Data_Vencimento', due !== '' ? due : date],
      ['Referencia', reference],
    ]),
  });

  if (model.keepFile) {
    // The content type depends only on the extension, in any letter case: 'FT.XML' gives
    // application/xml, and every other name gives application/pdf.
    const saved = await model.service.execute(model.session, 'Supplier.Document.File.Save', {
      query: number,
      fields: new Map([
        ['Documento', number],
        ['Ficheiro_Nome', model.fileName],
        ['Ficheiro_Tamanho', String(model.fileSize)],
        ['Ficheiro_Descricao', model.fileName],
        ['Ficheiro_Tipo', model.fileName.toLowerCase().endsWith('.xml') ? 'application/xml' : 'application/pdf'],
        ['Ficheiro_Conteudo', model.fileBase64],
      ]),
    });
    // One returned row with a non-empty Ficheiro is enough. Otherwise the import stops here, with
    // the document and its lines already created.
    if (!saved.some((row) => text(row, 'Ficheiro') !== '')) {
      throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.fileUnconfirmed);
    }
  }

  await model.call('SaveValidation', [
    ['Documento', number],
    ['Json', JSON.stringify(model.analysis)],
  ]);
  // Totals that differ do not throw; they only show up as false flags in model.validation, and the
  // import can still succeed. A reply without a row does throw.
  await refreshSupplierImportValidation(model);

  const read = await model.service.query(model.session, 'Supplier.Document.Read', { search: number });
  const row = read[0];
  if (row === undefined) throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.readBackMissing);
  // The date is compared as a prefix because the stored value may carry a time:
  // '2026-12-01T00:00:00' matches '2026-12-01'.
  if (
    text(row, 'Referencia_Externa', 'Referencia') !== reference ||
    !text(row, 'Data_Documento', 'Data').startsWith(date)
  ) {
    throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.readBackDiffers);
  }
  // Set last, so a failure at any earlier step never reports the import as complete.
  model.imported = true;
  return row;
}

/**
 * Dropping the sign lets an invoice printed with negative amounts match a server that reports
 * positive ones: -128.25 and 128.25 give the same figure.
 */
function roundedTotals(subtotal: number, iva: number, total: number): SupplierImportTotals {
  return {
    subtotal: Math.abs(supplierCents(subtotal)),
    iva: Math.abs(supplierCents(iva)),
    total: Math.abs(supplierCents(total)),
  };
}

/**
 * Needs model.document to be set, since the server totals are requested by that number. It
 * replaces model.validation as a whole, so it can be repeated after any change to the document.
 */
export async function refreshSupplierImportValidation(model: SupplierImport): Promise<void> {
  const reply = await model.call('Total', [['Documento', model.document]]);
  const row = reply[0];
  if (row === undefined) throw supplierImportFailure(SUPPLIER_COMMIT_ERRORS.noServerTotal);
  const header = model.header;
  const headerNumber = (key: string): number => supplierImportNumber(ownValue(header, key));
  const rowNumber = (key: string): number => supplierImportNumber(text(row, key));
  const invoice = roundedTotals(headerNumber('base'), headerNumber('iva'), headerNumber('total'));
  // The net amount is debit minus credit. With 128.25 and 0 it is 128.25; with 0 and 128.25 it is
  // -128.25, which roundedTotals turns into the same figure.
  const server = roundedTotals(
    rowNumber('Valor_Debito') - rowNumber('Valor_Credito'),
    rowNumber('Valor_Impostos'),
    rowNumber('Valor_Total'),
  );
  // Strict equality is enough because both sides went through the same rounding; no further
  // tolerance is applied.
  const subtotal = invoice.subtotal === server.subtotal;
  const iva = invoice.iva === server.iva;
  const total = invoice.total === server.total;
  model.validation = {
    fornecedor: text(header, 'fornecedor_nome') || text(header, 'fornecedor_nif'),
    documento: model.document,
    pdf: model.analysis,
    pdf_calculado: invoice,
    documento_calculado: server,
    validacao: { subtotal, iva, total, resultado: subtotal && iva && total },
  };
}

/**
 * Sends the invoice's printed amounts for the created document, without their sign, then compares
 * again so that model.validation reflects the server's totals after the adjustment.
 */
export async function adjustSupplierImport(model: SupplierImport): Promise<void> {
  const header = model.header;
  const printed = (key: string): string => supplierNumberText(Math.abs(supplierImportNumber(ownValue(header, key))));
  await model.call('Adjust', [
    ['Documento', model.document],
    ['Base_PDF', printed('base')],
    ['IVA_PDF', printed('iva')],
    ['Total_PDF', printed('total')],
  ]);
  await refreshSupplierImportValidation(model);
}

/** One supplier prints its sales conditions' web address in every invoice's notes; it says nothing of this one. */
function salesConditionsNotice(site: string): RegExp {
  // The site is escaped so that its points match only points. \s+ and \s* also accept line breaks,
  // so a notice wrapped over several lines is still found.
  return new RegExp(
    `Condi[çc]ões Gerais de Venda\\s+dispon[íi]vel para consultar no nosso website:\\s*${escapeRegExp(site)}`,
    'giu',
  );
}

/**
 * Joins the cleaned notes and the file name with a line break, leaving out whichever is empty. The
 * break is added after the whitespace has been collapsed, so it survives; breaks inside the notes
 * survive only where they stand alone. The second trim removes what the deleted notice leaves at
 * either end.
 */
export function supplierImportObservations(model: SupplierImport): string {
  const notes = text(model.header, 'observacoes')
    .trim()
    .replace(salesConditionsNotice(buildConfig.supplierSalesConditionsSite), '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  const file = model.fileName === '' ? '' : `Importado de ${model.fileName}`;
  return [notes, file].filter((piece) => piece !== '').join('\n');
}
