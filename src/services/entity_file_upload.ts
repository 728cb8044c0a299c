/** The request side of an entity file upload: the media type of a name, the Base64 of the content, the fields. */
import { fileBaseName } from './file_names';

/** The largest file an entity takes: 25 MiB. */
export const ENTITY_FILE_MAX_BYTES = 26_214_400;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  csv: 'text/csv',
};

/** The media type sent for a file name, by the text after its last "." (the whole name when it has none). */
export function entityFileMediaType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, extension) ? (MEDIA_TYPES[extension] ?? '') : 'application/octet-stream';
}

// A multiple of 3, so each slice's Base64 joins the next without padding in between.
const SLICE_BYTES = 3 * 256 * 1024;
// Below the engines' limit on call arguments, so no call spreads a large array onto the stack.
const CHAR_BLOCK = 0x8000;

export interface Base64Options {
  /** Runs between slices; the upload passes a yield to the event loop so that a large file does not freeze the screen. */
  readonly between?: () => Promise<void>;
}

/** Standard Base64 (RFC 4648, section 4) without line breaks, built slice by slice. */
export async function base64Encode(bytes: Uint8Array, options: Base64Options = {}): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    if (start > 0 && options.between) await options.between();
    parts.push(base64Slice(bytes.subarray(start, Math.min(start + SLICE_BYTES, bytes.length))));
  }
  return parts.join('');
}

function base64Slice(bytes: Uint8Array): string {
  const chars: string[] = [];
  for (let at = 0; at < bytes.length; at += CHAR_BLOCK) {
    // A typed array is array-like, so apply takes it without a copy into a plain array.
    chars.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHAR_BLOCK) as unknown as number[]));
  }
  return btoa(chars.join(''));
}

/** Gives the event loop a turn. */
export const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface EntityFileUploadInput {
  readonly entityCode: string;
  readonly name: string;
  readonly description: string;
  readonly bytes: Uint8Array;
}

/** The fields of "Entity.File.Upload", in the order the server reads them. */
export async function entityFileUploadFields(
  input: EntityFileUploadInput,
  options: Base64Options = {},
): Promise<Record<string, string>> {
  // The server gets the base name: a picked name with path parts ("../../x") never names another place.
  const name = fileBaseName(input.name);
  return {
    Entidade: input.entityCode,
    Nome_Ficheiro: name,
    Descricao: input.description,
    Tipo_Ficheiro: entityFileMediaType(name),
    Tamanho_Ficheiro: String(input.bytes.length),
    Conteudo: await base64Encode(input.bytes, options),
  };
}

/** The link of a stored file's "HL": https only, with a host and no user information; else undefined. */
export function entityFileLink(hl: string | undefined): string | undefined {
  const text = (hl ?? '').trim();
  if (text === '') return undefined;
  const withScheme = text.includes('://') ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}
