import { rowText, type ServerRow } from '../../../services/quorvel_row';

/** The document to copy into the open ticket. */
export interface CopyDocumentRequest {
  readonly documentType: string;
  readonly series: string;
  readonly number: string;
}

/** The document types a ticket may copy from: active, non-document types of "Lookup.DocumentType", code to description. */
export function copyDocumentTypesFromRows(rows: readonly ServerRow[]): Map<string, string> {
  const types = new Map<string, string>();
  for (const row of rows) {
    if (rowText(row, 'Activo', '').trim() !== '1' || rowText(row, 'Documento', '').trim() !== '0') continue;
    const typeCode = rowText(row, 'Tipo_Documento', '').trim();
    const code = typeCode !== '' ? typeCode : rowText(row, 'Codigo', '').trim();
    const description = rowText(row, 'Descricao', '').trim();
    if (code !== '' && description !== '') types.set(code, description);
  }
  return types;
}
