/** The largest file the files tab attaches: 4 MiB. */
export const KANBAN_FILE_MAX_BYTES = 4_194_304;
export const KANBAN_FILE_REFUSED = 'Escolha um ficheiro não vazio até 4 MB.';
export const KANBAN_ADDRESS_INVALID = 'Endereço de ficheiro/link inválido.';

const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
]);

/** The media type sent with a file: by the letters after its last point (the whole name when it has none). */
export function kanbanFileType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES.get(extension) ?? 'application/octet-stream';
}

/** Whether a picked file may be attached: its content read, not empty, at most 4 MiB. */
export function kanbanFileAccepted(file: { readonly size: number; readonly bytes: Uint8Array | undefined }): boolean {
  return file.bytes !== undefined && file.size > 0 && file.size <= KANBAN_FILE_MAX_BYTES;
}

/** The address a file's or link's text opens: "https://" put before a text without a scheme; only http(s) with a host. */
export function kanbanLinkAddress(text: string): string | undefined {
  const trimmed = text.trim();
  const address = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return undefined;
  return address;
}
