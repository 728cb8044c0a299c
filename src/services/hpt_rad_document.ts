/**
 * One document's purchaser-collected tax record as the server confirmed it, tied to the company, endpoint and
 * session that read it, with the permissions derived from its flags and the view state of its amount field.
 */
import { HptMoney } from './hpt_money';
import type { QuorvelExecuteOptions } from './quorvel_request';
import { fieldIs, rowText, type ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';
import { HPT_CONTEXT_UNCONFIRMED, HPT_NOT_EDITABLE, HPT_SAVE_UNCONFIRMED } from './rad_text_table';
import { SupplierDocumentService } from './supplier_document_service';

export const HPT_RAD_CONTRACT = 'HPT.RAD.1';

export const HptRadFailure = {
  /** The server did not confirm the company, document, endpoint or contract. */
  context: 'context',
  /** The amount may not be changed here. */
  notEditable: 'notEditable',
  /** The server did not confirm a save. */
  saveUnconfirmed: 'saveUnconfirmed',
} as const;
export type HptRadFailure = (typeof HptRadFailure)[keyof typeof HptRadFailure];

const FAILURE_TEXTS: Readonly<Record<HptRadFailure, string>> = {
  context: HPT_CONTEXT_UNCONFIRMED,
  notEditable: HPT_NOT_EDITABLE,
  saveUnconfirmed: HPT_SAVE_UNCONFIRMED,
};

/** The failure of the HPT/RAD client; one constant instance per failure. Its message is the Portuguese text. */
export class HptRadException extends Error {
  static readonly context = new HptRadException(HptRadFailure.context);
  static readonly notEditable = new HptRadException(HptRadFailure.notEditable);
  static readonly saveUnconfirmed = new HptRadException(HptRadFailure.saveUnconfirmed);

  private constructor(readonly failure: HptRadFailure) {
    super(FAILURE_TEXTS[failure]);
    this.name = 'HptRadException';
  }
}

/** What the HPT/RAD client needs of the web-service client. */
export interface HptRadClient {
  readonly api: string;
  execute(session: QuorvelSession, action: string, options?: QuorvelExecuteOptions): Promise<ServerRow[]>;
}

/**
 * Where the client's requests go now. The supplier-mode client hands every call to the client it wraps, so that
 * client's endpoint is the one that counts.
 */
export function hptClientEndpoint(client: HptRadClient): string {
  return client instanceof SupplierDocumentService ? client.inner.api : client.api;
}

/** A flag of a record: "1" or "true", trimmed and in any case; a missing one is not set. */
function isFlag(value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  return text === '1' || text === 'true';
}

/** The view state of the amount field. */
export class DocumentHptBinding {
  constructor(
    readonly country: string,
    readonly currency: string,
    readonly amount: HptMoney,
    readonly canSave: boolean,
    readonly eligible: boolean,
    readonly open: boolean,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  get visible(): boolean {
    return this.country === 'BR' && this.eligible;
  }

  get canEdit(): boolean {
    return this.visible && this.canSave && this.open;
  }
}

export class HptRadDocument {
  readonly row: Readonly<Record<string, string>>;
  private _binding: DocumentHptBinding | undefined = undefined;

  private constructor(
    row: ServerRow,
    readonly company: string,
    readonly document: string,
    readonly hpt: HptMoney,
    readonly expectedHpt: HptMoney,
    readonly endpoint: string,
    readonly sessionId: string,
  ) {
    this.row = Object.freeze({ ...row });
  }

  /** The record of a reply row, only when it names the contract, company and document asked for. */
  static read(row: ServerRow, company: string, document: string, endpoint: string, sessionId: string): HptRadDocument {
    if (
      !fieldIs(row, 'Contract', HPT_RAD_CONTRACT) ||
      !fieldIs(row, 'Empresa', company) ||
      !fieldIs(row, 'Documento', document) ||
      document === ''
    ) {
      throw HptRadException.context;
    }
    const hpt = HptMoney.tryParse(rowText(row, 'HPT', ''));
    const expectedHpt = HptMoney.tryParse(rowText(row, 'ExpectedHPT', ''));
    if (hpt === undefined || expectedHpt === undefined) throw HptRadException.context;
    return new HptRadDocument(row, company, document, hpt, expectedHpt, endpoint, sessionId);
  }

  flag(field: string): boolean {
    return isFlag(this.row[field]);
  }

  get eligible(): boolean {
    return rowText(this.row, 'Pais', '') === 'BR' && this.flag('HPT_Elegivel');
  }

  get canSave(): boolean {
    return this.eligible && this.flag('HPT_Gravar') && !this.flag('Fechado') && !this.flag('Anulado');
  }

  get hasRad(): boolean {
    return this.eligible && this.hpt.units > 0n;
  }

  get canGenerate(): boolean {
    return this.hasRad && this.flag('Pode_Gerar');
  }

  get canEmail(): boolean {
    return this.hasRad && this.flag('Pode_Enviar');
  }

  get canConsult(): boolean {
    return this.hasRad && this.flag('Pode_Consultar');
  }

  get canReverse(): boolean {
    return this.hasRad && this.flag('Pode_Reverter');
  }

  /** Whether the record was read through this client's current endpoint, in this company and session. */
  matchesContext(client: HptRadClient, session: QuorvelSession): boolean {
    return (
      this.company === session.companyCode &&
      this.endpoint === hptClientEndpoint(client) &&
      this.sessionId === session.sessionId
    );
  }

  get binding(): DocumentHptBinding {
    this._binding ??= new DocumentHptBinding(
      rowText(this.row, 'Pais', ''),
      rowText(this.row, 'Moeda', ''),
      this.hpt,
      this.canSave,
      this.eligible,
      !this.flag('Fechado') && !this.flag('Anulado'),
      rowText(this.row, 'Motivo_HPT', rowText(this.row, 'Motivo_Gravar', '')),
    );
    return this._binding;
  }
}
