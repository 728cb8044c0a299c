import { PosLocaleCatalog } from '../pos/models/pos_locale_catalog';
import type { ServerRow } from './quorvel_row';

export { hasField, rowText, type ServerRow } from './quorvel_row';

/** One company session of the workspace. Immutable: a company switch makes a new one. */
export class QuorvelSession {
  readonly sessionId: string;
  readonly companyCode: string;
  readonly description: string;
  readonly user: string;
  readonly accessLanguage: string;
  readonly interfaceLanguage: string | undefined;
  readonly row: ServerRow;

  constructor(fields: {
    sessionId: string;
    companyCode: string;
    description: string;
    user: string;
    accessLanguage: string;
    interfaceLanguage?: string;
    row?: Record<string, string>;
  }) {
    this.sessionId = fields.sessionId;
    this.companyCode = fields.companyCode;
    this.description = fields.description;
    this.user = fields.user;
    this.accessLanguage = fields.accessLanguage;
    this.interfaceLanguage = fields.interfaceLanguage || undefined;
    this.row = Object.freeze({ ...(fields.row ?? {}) });
    Object.freeze(this);
  }

  /** Catalog code of the interface language: the chosen one, else the server's access language. */
  get uiLanguageCode(): string {
    return PosLocaleCatalog.uiCodeForAccessLanguage(this.interfaceLanguage ?? this.accessLanguage);
  }

  withInterfaceLanguage(code: string): QuorvelSession {
    return new QuorvelSession({ ...this, interfaceLanguage: code, row: { ...this.row } });
  }
}
