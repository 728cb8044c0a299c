import { rowFirstFilled } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';

export interface GlobalDataFields {
  empresa: string;
  sessao: string;
  lingua: string;
  pais: string;
  utilizador: string;
  nivel: string;
  descricao: string;
  caminho: string;
  cabecalho: string;
  pos: string;
  vendedor: string;
  apiUrl: string;
}

/** The context of one point-of-sale session: company, server session, user, rights, country and endpoint. Immutable. */
export class GlobalData implements GlobalDataFields {
  readonly empresa: string;
  readonly sessao: string;
  readonly lingua: string;
  readonly pais: string;
  readonly utilizador: string;
  readonly nivel: string;
  readonly descricao: string;
  readonly caminho: string;
  readonly cabecalho: string;
  readonly pos: string;
  readonly vendedor: string;
  /** Empty, or not an http(s) address, means the device configuration's active connection. */
  readonly apiUrl: string;

  constructor(fields: GlobalDataFields) {
    this.empresa = fields.empresa;
    this.sessao = fields.sessao;
    this.lingua = fields.lingua;
    this.pais = fields.pais;
    this.utilizador = fields.utilizador;
    this.nivel = fields.nivel;
    this.descricao = fields.descricao;
    this.caminho = fields.caminho;
    this.cabecalho = fields.cabecalho;
    this.pos = fields.pos;
    this.vendedor = fields.vendedor;
    this.apiUrl = fields.apiUrl;
    Object.freeze(this);
  }

  get isBrazil(): boolean {
    return this.pais.trim().toUpperCase() === 'BR';
  }

  /** The context for a workspace session and the endpoint the point of sale is to use. Does not fail. */
  static fromSession(session: QuorvelSession, endpoint: unknown): GlobalData {
    const row = session.row;
    return new GlobalData({
      empresa: session.companyCode,
      sessao: session.sessionId,
      lingua: session.accessLanguage,
      pais: rowFirstFilled(row, ['Pais']),
      utilizador: session.user,
      nivel: rowFirstFilled(row, ['Nivel']),
      descricao: session.description,
      caminho: rowFirstFilled(row, ['Caminho']),
      // Login rows spell these keys in several ways; the first filled one counts.
      cabecalho: rowFirstFilled(row, ['Cabecalho', 'Cabeçalho', 'Empresa_Cabecalho']),
      pos: rowFirstFilled(row, ['POS', 'Pos', 'TPV', 'Tpv']),
      vendedor: rowFirstFilled(row, ['Vendedor', 'Vendeddor']),
      apiUrl: endpoint == null ? '' : String(endpoint),
    });
  }
}

/** The point-of-sale context of a workspace session; see `GlobalData.fromSession`. */
export function posDataFromSession(session: QuorvelSession, endpoint: unknown): GlobalData {
  return GlobalData.fromSession(session, endpoint);
}
