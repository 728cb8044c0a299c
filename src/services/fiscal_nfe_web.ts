/**
 * The NF-e pages of the hosted web application (issue or consult, and cancel): its entry address, the start
 * address the frame loads, the hidden form posted from the entry page, and the dialog's height.
 */
import { buildConfig } from '../config/build_config';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelSession } from './quorvel_session';

export const FiscalNfePage = Object.freeze({
  manage: Object.freeze({ name: 'manage', code: 'consultar', label: 'Emitir / consultar NF-e' }),
  cancel: Object.freeze({ name: 'cancel', code: 'cancelar', label: 'Cancelar NF-e' }),
} as const);

export type FiscalNfePageName = keyof typeof FiscalNfePage;
export type FiscalNfePage = (typeof FiscalNfePage)[FiscalNfePageName];

export const FISCAL_NFE_NO_DOCUMENT = 'O servidor não devolveu o documento.';

/** The web application's entry page: the hosted web application's address, over https, at "/login.aspx". */
export function fiscalNfeEndpoint(): string {
  const url = new URL('/login.aspx', buildConfig.hostedWebAppAddress);
  url.protocol = 'https:';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** Where the frame starts: the entry page asked to show its start form. */
export function fiscalNfeStartUrl(): string {
  const url = new URL(fiscalNfeEndpoint());
  url.searchParams.set('ZentorIniciar', '1');
  return url.toString();
}

function pageOf(page: FiscalNfePage | FiscalNfePageName): FiscalNfePage {
  return typeof page === 'string' ? FiscalNfePage[page] : page;
}

/** The hidden form that opens the page for the document, its fields in order; a document id must be a plain positive integer. */
export function fiscalNfeForm(
  session: QuorvelSession,
  document: string,
  page: FiscalNfePage | FiscalNfePageName,
): Array<readonly [string, string]> {
  if (!/^[1-9][0-9]{0,18}$/.test(document)) throw new QuorvelException(FISCAL_NFE_NO_DOCUMENT, 'SERVICE_ERROR');
  return [
    ['ZentorFiscalNFe', '1'],
    ['Sessao', session.sessionId],
    ['Empresa', session.companyCode],
    ['Documento', document],
    ['Modo', pageOf(page).code],
  ];
}

/** The dialog's height: the screen less 48, at most 460 for the cancel page and 280 for the manage page. */
export function fiscalNfeDialogHeight(page: FiscalNfePage | FiscalNfePageName, screenHeight: number): number {
  return Math.min(screenHeight - 48, pageOf(page).name === 'cancel' ? 460 : 280);
}
