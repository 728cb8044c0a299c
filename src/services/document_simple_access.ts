import { buildConfig } from '../config/build_config';
import { PosLocaleCatalog, PosLocaleController } from '../pos/models/pos_locale_catalog';
import { rowText, type ServerRow } from './quorvel_row';
import type { QuorvelSession } from './quorvel_session';

/** The kinds of the hosted simple-documents page: the code the page is opened with ("Modo") and its label. */
export const SimpleDocumentKind = {
  service: { name: 'service', code: '1', label: 'Documento simples' },
  product: { name: 'product', code: '2', label: 'Documento simples de produtos' },
  serviceConfiguration: { name: 'serviceConfiguration', code: '7', label: 'Configurar Serviço' },
  productConfiguration: { name: 'productConfiguration', code: '8', label: 'Configurar Produto' },
} as const;

export type SimpleDocumentKind = (typeof SimpleDocumentKind)[keyof typeof SimpleDocumentKind];

/** The hosted service's address; only there do the web pages of reports and simple documents exist. */
export function hostedServiceEndpoint(): string {
  return `https://${buildConfig.hostedServiceHost}/service.asmx`;
}

export function supportsFactoryReports(endpoint: string): boolean {
  return endpoint === hostedServiceEndpoint();
}

/** Simple documents are offered to Brazilian companies of the simple tax regime ("1") on the hosted service. */
export function supportsSimpleDocuments(endpoint: string, row: ServerRow | undefined): boolean {
  if (!supportsFactoryReports(endpoint) || !row) return false;
  return (
    rowText(row, 'Pais', '').trim().toUpperCase() === 'BR' &&
    rowText(row, 'Codigo_Regime_Tributario', '').trim() === '1'
  );
}

/** The web application's login page; its form post carries the workspace session, so nobody logs in twice. */
export function simpleDocumentEndpoint(): string {
  return new URL('/login.aspx', buildConfig.hostedWebAppAddress).toString();
}

/** The hidden form's fields, in the order they are posted. */
export type SimpleDocumentFields = ReadonlyArray<readonly [string, string]>;

/** The configured interface language, else the session's interface language, else its access language. */
function formLanguageCode(session: QuorvelSession): string {
  const configured = PosLocaleController.configuredCode;
  if (configured) return configured;
  return PosLocaleCatalog.uiCodeForAccessLanguage(session.interfaceLanguage || session.accessLanguage);
}

function sessionFields(session: QuorvelSession, mode: string): Array<readonly [string, string]> {
  return [
    ['ZentorDocumentosSimples', '1'],
    ['Sessao', session.sessionId],
    ['Empresa', session.companyCode],
    ['Modo', mode],
  ];
}

/** The fields that open the simple-documents page of a kind; only the configuration pages need the language. */
export function simpleDocumentForm(session: QuorvelSession, kind: SimpleDocumentKind): SimpleDocumentFields {
  const fields = sessionFields(session, kind.code);
  if (
    kind.code === SimpleDocumentKind.serviceConfiguration.code ||
    kind.code === SimpleDocumentKind.productConfiguration.code
  ) {
    fields.push(['Codigo_Lingua', formLanguageCode(session)]);
  }
  return fields;
}

export function factoryReportsForm(session: QuorvelSession): SimpleDocumentFields {
  return sessionFields(session, '6');
}

/** The fields with one of them set anew (in its place) or added at the end. */
export function withFormField(fields: SimpleDocumentFields, name: string, value: string): SimpleDocumentFields {
  let found = false;
  const result = fields.map(([key, old]): readonly [string, string] => {
    if (key !== name) return [key, old];
    found = true;
    return [key, value];
  });
  if (!found) result.push([name, value]);
  return result;
}
