/**
 * The key texts of the point-of-sale customer form: the tab names from the
 * general catalogue or the form's own table, the field labels from the
 * point-of-sale "ui" texts.
 */
import { QvTranslations, qvTr } from '../../../../services/qv_translations';
import { PosText } from '../../../services/pos_text';

const TAB_KEYS = [
  'record',
  'contacts',
  'addresses',
  'brandModel',
  'prices',
  'maps',
  'newContact',
  'newAddress',
  'editMaps',
] as const;

type TabKey = (typeof TAB_KEYS)[number];

/** The Portuguese catalogue texts of the tab keys; the catalogue's translation wins over the table below. */
const TAB_SOURCES = {
  record: 'Ficha',
  contacts: 'Contactos',
  addresses: 'Moradas',
  brandModel: 'Marca e Modelo',
  prices: 'Preços',
  maps: 'Mapa',
  newContact: 'Novo contacto',
  newAddress: 'Nova morada',
  editMaps: 'Alterar maps',
} as const satisfies Record<TabKey, string>;

// One language's texts, in the order of the keys above.
const tabRow = (...texts: string[]): Readonly<Record<TabKey, string>> =>
  Object.fromEntries(TAB_KEYS.map((key, index) => [key, texts[index] ?? key])) as Record<TabKey, string>;

/** The form's own tab texts by language code. */
const TAB_TEXTS: ReadonlyMap<string, Readonly<Record<TabKey, string>>> = new Map([
  [
    'pt',
    tabRow(
      'Ficha',
      'Contactos',
      'Moradas',
      'Marca / Modelo',
      'Preços',
      'Mapas',
      'Novo contacto',
      'Nova morada',
      'Editar mapas',
    ),
  ],
  [
    'es',
    tabRow(
      'Ficha',
      'Contactos',
      'Direcciones',
      'Marca / Modelo',
      'Precios',
      'Mapas',
      'Nuevo contacto',
      'Nueva dirección',
      'Editar mapas',
    ),
  ],
  [
    'gl',
    tabRow(
      'Ficha',
      'Contactos',
      'Enderezos',
      'Marca / Modelo',
      'Prezos',
      'Mapas',
      'Novo contacto',
      'Novo enderezo',
      'Editar mapas',
    ),
  ],
  [
    'ca',
    tabRow(
      'Fitxa',
      'Contactes',
      'Adreces',
      'Marca / Model',
      'Preus',
      'Mapes',
      'Nou contacte',
      'Nova adreça',
      'Editar mapes',
    ),
  ],
  [
    'eu',
    tabRow(
      'Fitxa',
      'Kontaktuak',
      'Helbideak',
      'Marka / Modeloa',
      'Prezioak',
      'Mapak',
      'Kontaktu berria',
      'Helbide berria',
      'Mapak editatu',
    ),
  ],
  [
    'fr',
    tabRow(
      'Fiche',
      'Contacts',
      'Adresses',
      'Marque / Modèle',
      'Prix',
      'Cartes',
      'Nouveau contact',
      'Nouvelle adresse',
      'Modifier les cartes',
    ),
  ],
  [
    'it',
    tabRow(
      'Scheda',
      'Contatti',
      'Indirizzi',
      'Marca / Modello',
      'Prezzi',
      'Mappe',
      'Nuovo contatto',
      'Nuovo indirizzo',
      'Modifica mappe',
    ),
  ],
  [
    'nl',
    tabRow(
      'Fiche',
      'Contacten',
      'Adressen',
      'Merk / Model',
      'Prijzen',
      'Kaarten',
      'Nieuw contact',
      'Nieuw adres',
      'Kaarten bewerken',
    ),
  ],
  [
    'de',
    tabRow(
      'Details',
      'Kontakte',
      'Adressen',
      'Marke / Modell',
      'Preise',
      'Karten',
      'Neuer Kontakt',
      'Neue Adresse',
      'Karten bearbeiten',
    ),
  ],
  [
    'ga',
    tabRow(
      'Sonraí',
      'Teagmhálacha',
      'Seoltaí',
      'Branda / Samhail',
      'Praghsanna',
      'Léarscáileanna',
      'Teagmháil nua',
      'Seoladh nua',
      'Cuir léarscáileanna in eagar',
    ),
  ],
  [
    'en',
    tabRow(
      'Details',
      'Contacts',
      'Addresses',
      'Brand / Model',
      'Prices',
      'Maps',
      'New contact',
      'New address',
      'Edit maps',
    ),
  ],
]);

/** The form's keys that the point-of-sale texts hold, with the key asked for where it differs. */
const POS_KEYS: ReadonlyMap<string, string> = new Map(
  (
    [
      'entity',
      'active',
      'private',
      'type',
      'customer',
      'supplier',
      'name',
      'shortName',
      'color',
      'country',
      'activity',
      'contact',
      'phone',
      'mobile',
      'address',
      'number',
      'addressComplement',
      'locality',
      'state',
      'city',
      'zipCode',
      'zipDescription',
      'priceType',
      'discount1',
      'discount2',
      'paymentTerm',
      ['companyVat', 'vat'],
      'creditLimit',
      'notes',
      'back',
      'createEntity',
      'editEntity',
      'createCustomer',
      'editCustomer',
      ['none', 'noResults'],
    ] as const
  ).map((entry) => (typeof entry === 'string' ? [entry, entry] : entry)),
);

const isTabKey = (key: string): key is TabKey => Object.hasOwn(TAB_SOURCES, key);

/** The text of one of the form's keys; a key no table holds comes back as itself. */
export function posEntityText(key: string, options: { text?: PosText } = {}): string {
  const text = options.text ?? PosText.of();
  const languageCode = text.locale.languageCode.toLowerCase();
  const requested = text.requestedCode?.trim() ?? '';
  const catalogueLanguage = requested !== '' ? requested : text.locale.toLanguageTag();
  if (isTabKey(key)) {
    const source = TAB_SOURCES[key];
    if (QvTranslations.hasTranslation(source, catalogueLanguage)) {
      return qvTr(source, { languageCode: catalogueLanguage });
    }
    const own = TAB_TEXTS.get(languageCode) ?? TAB_TEXTS.get('en');
    if (own !== undefined) return own[key];
  }
  const posKey = POS_KEYS.get(key);
  if (posKey !== undefined) return text.ui(posKey);
  return key;
}
export const _qvText = posEntityText;

/** How each field of the main record is labelled: one of the form's keys, or a text shown as it stands. */
export const POS_ENTITY_LABELS: ReadonlyMap<string, { readonly key: string } | { readonly literal: string }> = new Map<
  string,
  { readonly key: string } | { readonly literal: string }
>([
  ['Entidade', { key: 'entity' }],
  ['Tipo_Entidade', { key: 'type' }],
  ['Nome', { key: 'name' }],
  ['Alias', { key: 'shortName' }],
  ['Cor', { key: 'color' }],
  ['Pais', { key: 'country' }],
  ['Actividade', { key: 'activity' }],
  ['Nome_Contacto', { key: 'contact' }],
  ['Telefone', { key: 'phone' }],
  ['Telemovel', { key: 'mobile' }],
  ['Fax', { literal: 'Fax' }],
  ['E_Mail', { literal: 'E-mail' }],
  ['Morada1', { key: 'address' }],
  ['Numero', { key: 'number' }],
  ['Morada2', { key: 'addressComplement' }],
  ['Localidade', { key: 'locality' }],
  ['Estado', { key: 'state' }],
  ['Inscricao_Estadual', { literal: 'Inscrição estadual' }],
  ['Municipio', { key: 'city' }],
  ['Inscricao_Municipal', { literal: 'Inscrição municipal' }],
  ['Codigo_Postal', { key: 'zipCode' }],
  ['Descricao_Postal', { key: 'zipDescription' }],
  ['Tipo_Preco', { key: 'priceType' }],
  ['Desconto1', { key: 'discount1' }],
  ['Desconto2', { key: 'discount2' }],
  ['Prazo_Pagamento', { key: 'paymentTerm' }],
  ['Codigo_Iva_Empresa', { key: 'companyVat' }],
  ['Limite_Credito', { key: 'creditLimit' }],
  ['Observacoes', { key: 'notes' }],
]);

/** The label of a main-record field ("E-mail", the key text of "Nome"…); the field's name when it has no control. */
export function posEntityFieldLabel(name: string, options: { text?: PosText } = {}): string {
  const label = POS_ENTITY_LABELS.get(name);
  if (label === undefined) return name;
  return 'key' in label ? posEntityText(label.key, options) : label.literal;
}
