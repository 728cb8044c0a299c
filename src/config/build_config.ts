/**
 * Settings of the build: the same on every device. Each comes from the
 * environment at build time (VITE_ZENTOR_*); the server that serves the web
 * build may override them with a JSON block `<script id="zentor-config"
 * type="application/json">`, which is how a test peer or a local
 * demonstration points the app at itself. Only known keys holding strings are
 * taken from that block.
 */
export interface BuildConfig {
  /** Host (and optional port) of the default endpoint, without scheme or path. */
  readonly defaultEndpointHost: string;
  /** SOAP service namespace URI; also the prefix of the SOAPAction header. */
  readonly serviceNamespace: string;
  /** Host of the hosted service endpoint (reports and other hosted-only features). */
  readonly hostedServiceHost: string;
  /** Portuguese demonstration endpoint host. */
  readonly demoEndpointHost: string;
  /** Brazilian demonstration endpoint host. */
  readonly demoBrazilEndpointHost: string;
  /** Demonstration login; kept here so that no credential is a literal in the code. */
  readonly demoUser: string;
  readonly demoPassword: string;
  /** The maker's web address linked from the login screen. */
  readonly makerWebAddress: string;
  /** The maker's privacy-policy site (pages per site code below it). */
  readonly privacySite: string;
  /** The maker's contact e-mail address. */
  readonly contactEmail: string;
  /** Version text shown on the login screen. */
  readonly appVersion: string;
  /** Build number shown after the version on the login screen. */
  readonly appBuild: string;
  /** User name of the built-in support account, whose permission level stays at 0; compared ignoring case. */
  readonly supportAccountUserName: string;
  /** The hosted web application's address: the base address of the map picker's page. */
  readonly hostedWebAppAddress: string;
  /** The map tile server, ending in "/"; tiles are {z}/{x}/{y}.png below it. */
  readonly mapTileServer: string;
  /** The geocoding service's search address (Photon's API). */
  readonly geocoderAddress: string;
  /** Origin of the map embed page shown by the read-only map. */
  readonly mapEmbedHost: string;
  /** The tax authority's certificate number of this software, printed at the foot of point-of-sale documents. */
  readonly softwareCertificateNumber: string;
  /** The EU VAT-number check service (SOAP) the point of sale asks about EU customers. */
  readonly viesEndpoint: string;
  /** The types namespace that service publishes for its checkVat messages. */
  readonly viesNamespace: string;
  /** The assistant service: an HTTPS address with its port, asked at its root. */
  readonly aiServiceAddress: string;
  /** The hosted web service that takes the ratings of the assistant's answers. */
  readonly aiFeedbackAddress: string;
  /** The web address that ends one supplier's printed sales-conditions notice, removed from imported notes. */
  readonly supplierSalesConditionsSite: string;
  /** The host of the public MDF-e consultation the DAMDFE names ("Consulta: " + host + "/MDFe/Consulta"). */
  readonly mdfeConsultationHost: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[`VITE_ZENTOR_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const buildTime: BuildConfig = {
  defaultEndpointHost: pick('DEFAULT_ENDPOINT_HOST', 'service.zentor.example'),
  serviceNamespace: pick('SERVICE_NAMESPACE', 'http://zentor.example/service/'),
  hostedServiceHost: pick('HOSTED_SERVICE_HOST', 'service.zentor.example'),
  demoEndpointHost: pick('DEMO_ENDPOINT_HOST', 'demo.zentor.example'),
  demoBrazilEndpointHost: pick('DEMO_BR_ENDPOINT_HOST', 'demo-br.zentor.example'),
  demoUser: pick('DEMO_USER', 'Test'),
  demoPassword: pick('DEMO_PASSWORD', 'kwob'),
  makerWebAddress: pick('MAKER_WEB_ADDRESS', 'https://www.zentor.example/'),
  privacySite: pick('PRIVACY_SITE', 'https://www.zentor.example/privacy/'),
  contactEmail: pick('CONTACT_EMAIL', 'privacy@zentor.example'),
  appVersion: pick('APP_VERSION', '1.0.5'),
  appBuild: pick('APP_BUILD', '268'),
  supportAccountUserName: pick('SUPPORT_ACCOUNT_USER_NAME', 'suporte'),
  hostedWebAppAddress: pick('HOSTED_WEB_APP_ADDRESS', 'https://app.zentor.example/'),
  mapTileServer: pick('MAP_TILE_SERVER', 'https://tile.openstreetmap.org/'),
  geocoderAddress: pick('GEOCODER_ADDRESS', 'https://photon.komoot.io/api/'),
  mapEmbedHost: pick('MAP_EMBED_HOST', 'https://www.google.com'),
  // A placeholder: each installation builds with its own certificate number.
  softwareCertificateNumber: pick('SOFTWARE_CERTIFICATE_NUMBER', '0000'),
  viesEndpoint: pick('VIES_ENDPOINT', 'https://ec.europa.eu/taxation_customs/vies/services/checkVatService'),
  viesNamespace: pick('VIES_NAMESPACE', 'urn:ec.europa.eu:taxud:vies:services:checkVat:types'),
  aiServiceAddress: pick(
    'AI_SERVICE_ADDRESS',
    `https://${pick('HOSTED_SERVICE_HOST', 'service.zentor.example')}:9000/`,
  ),
  aiFeedbackAddress: pick(
    'AI_FEEDBACK_ADDRESS',
    `https://${pick('HOSTED_SERVICE_HOST', 'service.zentor.example')}/service.asmx`,
  ),
  supplierSalesConditionsSite: pick('SUPPLIER_SALES_CONDITIONS_SITE', 'www.fornecedor-condicoes.example'),
  mdfeConsultationHost: pick('MDFE_CONSULTATION_HOST', 'dfe-portal.svrs.rs.gov.br'),
};

function servedOverrides(): Partial<Record<keyof BuildConfig, string>> {
  if (typeof document === 'undefined') return {};
  const node = document.getElementById('zentor-config');
  if (!node?.textContent) return {};
  try {
    const parsed: unknown = JSON.parse(node.textContent);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Partial<Record<keyof BuildConfig, string>> = {};
    for (const key of Object.keys(buildTime) as Array<keyof BuildConfig>) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') out[key] = value.trim();
    }
    return out;
  } catch {
    return {};
  }
}

export const buildConfig: BuildConfig = Object.freeze({ ...buildTime, ...servedOverrides() });
