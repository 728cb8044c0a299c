import { FormatError, ShapeCheckError } from './format_error';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession, ServerRow } from './quorvel_session';
import { rowText } from './quorvel_row';

export const MDFE_FORMAT_FAILURE = 'MDF-e';
/** An MDF-e issue or closing the server did not confirm, wherever it was sent from. */
export const MDFE_NOT_CONFIRMED = 'Operação não confirmada. Consulte o NF antes de voltar a enviar.';

/** What the "Access" operation says of this session. */
export interface MdfeAccess {
  /** Exactly one row, "Disponivel" "1". */
  readonly available: boolean;
  /** The server names SEFAZ's test environment ("Ambiente" "2"); otherwise no text speaks of one. */
  readonly testEnvironment: boolean;
}

/** A listed MDF-e's field, absent as empty; nothing trimmed. */

/**
 * The client of the company's MDF-e: every step is one "Fiscal.MDFe" job
 * named by its "Operation". It owns neither the client nor the session, so
 * a caller builds one per use. A supplier-mode client passes the action on
 * unchanged, so the same service serves every module. The static rules
 * compare texts exactly: nothing is trimmed.
 */
export class MdfeService {
  constructor(
    readonly client: QuorvelService,
    readonly session: QuorvelSession,
  ) {}

  /** One job; failures of the client reach the caller unchanged. */
  call(operation: string, fields: Readonly<Record<string, string>> = {}): Promise<ServerRow[]> {
    return this.client.execute(this.session, 'Fiscal.MDFe', { fields: { Operation: operation, ...fields } });
  }

  /** True only for exactly one row whose "Disponivel" is exactly "1". */
  async access(): Promise<boolean> {
    return (await this.readAccess()).available;
  }

  /** The access and the environment the server names. */
  async readAccess(): Promise<MdfeAccess> {
    const rows = await this.call('Access');
    const row = rows.length === 1 ? rows[0] : undefined;
    return {
      available: row !== undefined && rowText(row, 'Disponivel', '') === '1',
      testEnvironment: row !== undefined && rowText(row, 'Ambiente', '') === '2',
    };
  }

  /** An authorised or closed MDF-e with SEFAZ's "100" and a protocol: its DAMDFE may be printed. */
  static canPrint(row: ServerRow): boolean {
    const state = rowText(row, 'Estado', '');
    return (
      (state === 'AUTORIZADO' || state === 'ENCERRADO') &&
      rowText(row, 'cStat', '') === '100' &&
      rowText(row, 'Protocolo', '') !== ''
    );
  }

  /** An authorised MDF-e whose closing was never asked, or was rejected. */
  static canClose(row: ServerRow): boolean {
    const closing = rowText(row, 'Estado_Encerramento', '');
    return (
      MdfeService.canPrint(row) &&
      rowText(row, 'Estado', '') === 'AUTORIZADO' &&
      (closing === '' || closing === 'REJEITADO')
    );
  }

  /** Whether a reply row confirms an issue ("AUTORIZADO", "100") or a closing ("REGISTADO", "135") with a protocol. */
  static confirmed(row: ServerRow | undefined, closing: boolean): boolean {
    if (row === undefined || rowText(row, 'Protocolo', '') === '') return false;
    return closing
      ? rowText(row, 'Estado', '') === 'REGISTADO' && rowText(row, 'cStat', '') === '135'
      : rowText(row, 'Estado', '') === 'AUTORIZADO' && rowText(row, 'cStat', '') === '100';
  }

  /** The XML of "XmlBase64": Base64 of UTF-16 little-endian bytes, decoded pair by pair. */
  static decodeXml(base64: string): string {
    let binary: string;
    try {
      binary = atob(base64);
    } catch {
      throw new ShapeCheckError('Invalid Base64');
    }
    if (binary.length === 0 || binary.length % 2 !== 0) throw new FormatError(MDFE_FORMAT_FAILURE);
    const units = new Uint16Array(binary.length / 2);
    for (let i = 0; i < units.length; i++) units[i] = binary.charCodeAt(2 * i) | (binary.charCodeAt(2 * i + 1) << 8);
    let text = '';
    // In slices: one call with every unit as an argument would overflow the stack on a large XML.
    for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
    return text;
  }
}
