import { hasField, rowText, type ServerRow } from '../../../services/quorvel_row';

/** The document to copy into the open ticket. */
export class CopyDocumentRequest {
  readonly documentType: string;
  readonly series: string;
  readonly number: string;

  constructor(fields: { documentType: string; series: string; number: string }) {
    this.documentType = fields.documentType;
    this.series = fields.series;
    this.number = fields.number;
    Object.freeze(this);
  }
}

/**
 * The document types a ticket may copy from: active, non-document types of "Lookup.DocumentType", code to
 * description, in the rows' order. A row that carries "Tipo_Documento" is known by it even when it is blank
 * (and then skipped); only a row without that field falls back to its "Codigo".
 */
export function copyDocumentTypesFromRows(rows: readonly ServerRow[]): Map<string, string> {
  const types = new Map<string, string>();
  for (const row of rows) {
    if (rowText(row, 'Activo', '').trim() !== '1' || rowText(row, 'Documento', '').trim() !== '0') continue;
    const code = (
      hasField(row, 'Tipo_Documento') ? rowText(row, 'Tipo_Documento', '') : rowText(row, 'Codigo', '')
    ).trim();
    const description = rowText(row, 'Descricao', '').trim();
    if (code !== '' && description !== '') types.set(code, description);
  }
  return types;
}
