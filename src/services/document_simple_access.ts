import { buildConfig } from '../config/build_config';
import { rowText, type ServerRow } from './quorvel_row';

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
