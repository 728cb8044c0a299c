/**
 * Tax numbers: their form for a country, the offline check of the country's
 * published shape and check digits, and the online check of EU VAT numbers
 * with the EU's VAT-number service (SOAP). Overlapping checks of one number
 * share one request; nothing is kept once a check has finished.
 */
import { buildConfig } from '../../config/build_config';
import { platform } from '../../platform';
import { FetchHttpFactory } from '../../platform/http';
import { xmlText } from '../../services/quorvel_xml';
import { readXml } from '../../services/xml_reader';
import { SOAP_ENVELOPE_NAMESPACE } from './pos_envelope';
import { TAX_ID_RULES, VIES_COUNTRIES } from './entity_tax_id_rules';

/**
 * "invalid" is the offline verdict and "notRegistered" the service's. "unavailable" means that no
 * usable answer came back, and "unchecked" that the country is not one the service covers, so
 * neither says anything about the number.
 */
export const EntityTaxIdStatus = Object.freeze({
  empty: 'empty',
  invalid: 'invalid',
  checked: 'checked',
  notRegistered: 'notRegistered',
  unavailable: 'unavailable',
  unchecked: 'unchecked',
} as const);
export type EntityTaxIdStatus = (typeof EntityTaxIdStatus)[keyof typeof EntityTaxIdStatus];

/**
 * Overlapping checks hand the same instance to several callers, so it is frozen: none of them can
 * change what another one reads. Name and address are empty strings when there is nothing to show.
 */
export class EntityTaxIdResult {
  readonly status: EntityTaxIdStatus;
  readonly name: string;
  readonly address: string;

  constructor(status: EntityTaxIdStatus, fields: { name?: string; address?: string } = {}) {
    this.status = status;
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    Object.freeze(this);
  }
}

/** The most a VIES request may take, whatever the instance asks. */
const MAX_TIMEOUT_MS = 10_000;
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
/**
 * Also matches empty text. A name such as " - . - " carries no information and is read as none.
 */
const PLACEHOLDER = /^[-.\s]*$/;
/**
 * Compared with the normalised number, so the "PT" prefix is not needed here.
 */
const FINAL_CONSUMER = new Set(['999999990', '999999999']);

/**
 * Attribute keys are the bare local name, or the namespace, a blank and the local name when the
 * attribute has a prefix. The text includes that of nested elements.
 */
interface NsElement {
  readonly namespace: string;
  readonly local: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: NsElement[];
  text: string;
}

/** A small namespace-aware tree: the reply's meaning depends on its namespaces, not on its prefixes. */
function parseWithNamespaces(text: string): NsElement | undefined {
  // One map of declarations for each open element, pushed and popped together with the open
  // elements, so that a prefix is forgotten where its element ends.
  const scopes: Array<Map<string, string>> = [];
  const open: NsElement[] = [];
  let root: NsElement | undefined;
  // Searches from the innermost element outwards, so a nearer declaration hides an outer one. An
  // undeclared prefix gives an empty namespace, which then matches none of the names looked for.
  const lookup = (prefix: string): string => {
    for (let i = scopes.length - 1; i >= 0; i--) {
      const uri = scopes[i]!.get(prefix);
      if (uri !== undefined) return uri;
    }
    return prefix === 'xml' ? 'http://www.w3.org/XML/1998/namespace' : '';
  };
  const split = (name: string): [string, string] => {
    const colon = name.indexOf(':');
    return colon < 0 ? ['', name] : [name.slice(0, colon), name.slice(colon + 1)];
  };
  readXml(text, {
    openTag(name, attributes) {
      // Declarations are collected before any name is resolved, because an element may use a
      // prefix that it declares itself, whatever the order of its attributes.
      const scope = new Map<string, string>();
      for (const [key, value] of Object.entries(attributes)) {
        if (key === 'xmlns') scope.set('', value);
        else if (key.startsWith('xmlns:')) scope.set(key.slice(6), value);
      }
      scopes.push(scope);
      const [prefix, local] = split(name);
      const resolved = new Map<string, string>();
      for (const [key, value] of Object.entries(attributes)) {
        if (key === 'xmlns' || key.startsWith('xmlns:')) continue;
        const [attributePrefix, attributeLocal] = split(key);
        // An attribute without a prefix does not take the default namespace, unlike an element, so
        // it keeps its bare name.
        resolved.set(attributePrefix === '' ? attributeLocal : `${lookup(attributePrefix)} ${attributeLocal}`, value);
      }
      const element: NsElement = { namespace: lookup(prefix), local, attributes: resolved, children: [], text: '' };
      open[open.length - 1]?.children.push(element);
      root ??= element;
      open.push(element);
    },
    closeTag() {
      open.pop();
      scopes.pop();
    },
    text(value) {
      // The text goes to every open element, not just the innermost, so a parent also holds what
      // its children contain.
      for (const element of open) element.text += value;
    },
    cdata(value) {
      for (const element of open) element.text += value;
    },
  });
  return root;
}

/**
 * Looks at direct children only and takes the first match; a missing parent gives undefined, so
 * lookups can be chained.
 */
const child = (element: NsElement | undefined, namespace: string, local: string): NsElement | undefined =>
  element?.children.find((c) => c.namespace === namespace && c.local === local);

export class EntityTaxIdService {
  /** The VIES service's address; a build setting. */
  static get endpoint(): string {
    return buildConfig.viesEndpoint;
  }

  readonly timeout: number;
  private readonly _pending = new Map<string, Promise<EntityTaxIdResult>>();

  constructor(options: { timeout?: number } = {}) {
    this.timeout = options.timeout ?? MAX_TIMEOUT_MS;
  }

  /**
   * Greece is turned into EL here, and the other methods take the code from here, so rules,
   * prefixes and requests agree on it.
   */
  static countryCode(country: string | null | undefined): string {
    const code = (country ?? '').trim().toUpperCase();
    return code === 'GR' ? 'EL' : code;
  }

  /** The number as VIES takes it: upper case, without blanks, ".", "-", "/" and the country prefix. */
  static normalize(country: string | null | undefined, number: string | null | undefined): string {
    let plain = (number ?? '')
      .trim()
      .toUpperCase()
      .replace(/[\s./-]/g, '');
    const code = EntityTaxIdService.countryCode(country);
    // The prefix is removed after the punctuation, so "es-b/1234567-4" becomes "ESB12345674" and
    // then "B12345674".
    if (code !== '' && plain.startsWith(code)) plain = plain.slice(code.length);
    if (code === 'EL' && plain.startsWith('GR')) plain = plain.slice(2);
    return plain;
  }

  /** True or false by the country's rule; undefined when the country has none. A blank number is valid. */
  static locallyValid(country: string | null | undefined, number: string | null | undefined): boolean | undefined {
    if ((number ?? '').trim() === '') return true;
    const plain = EntityTaxIdService.normalize(country, number);
    // A number that was nothing but its prefix, such as "PT", is empty by now and counts as wrong,
    // unlike a blank one.
    if (plain === '' || !/^[A-Z0-9]+$/.test(plain)) return false;
    return TAX_ID_RULES.get(EntityTaxIdService.countryCode(country))?.(plain);
  }

  validate(country: string, number: string): Promise<EntityTaxIdResult> {
    const code = EntityTaxIdService.countryCode(country);
    let plain = EntityTaxIdService.normalize(country, number);
    // Has to come before the offline check, which calls a blank number valid.
    if (plain === '') return Promise.resolve(new EntityTaxIdResult(EntityTaxIdStatus.empty));
    // Compared with false on purpose: undefined means that the country has no rule, and such a
    // number still goes on to the service.
    if (EntityTaxIdService.locallyValid(country, number) === false) {
      return Promise.resolve(new EntityTaxIdResult(EntityTaxIdStatus.invalid));
    }
    if (!VIES_COUNTRIES.has(code)) return Promise.resolve(new EntityTaxIdResult(EntityTaxIdStatus.unchecked));
    if (code === 'PT' && FINAL_CONSUMER.has(plain)) {
      return Promise.resolve(new EntityTaxIdResult(EntityTaxIdStatus.checked));
    }
    // Done before the key is built, so that "12345678" and "U12345678" share one request, and the
    // reply is compared with the form that was sent.
    if (code === 'AT' && !plain.startsWith('U')) plain = `U${plain}`;
    const key = `${code}:${plain}`;
    const running = this._pending.get(key);
    if (running) return running;
    // The entry is removed however the request ends, so a later check asks again instead of
    // reusing an old answer.
    const check = this._request(code, plain).finally(() => {
      if (this._pending.get(key) === check) this._pending.delete(key);
    });
    this._pending.set(key, check);
    return check;
  }

  /** One exchange with VIES; every problem is `unavailable`, never a failure. */
  async _request(country: string, number: string): Promise<EntityTaxIdResult> {
    const unavailable = new EntityTaxIdResult(EntityTaxIdStatus.unavailable);
    // The same namespace goes into the request and is expected on the reply's elements, so both
    // follow the one build setting.
    const types = buildConfig.viesNamespace;
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>' +
      `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}"><soap:Body>` +
      `<checkVat xmlns="${xmlText(types)}"><countryCode>${xmlText(country)}</countryCode>` +
      `<vatNumber>${xmlText(number)}</vatNumber></checkVat></soap:Body></soap:Envelope>`;
    const factory = platform().http;
    const headers: Record<string, string> = {
      'Content-Type': 'text/xml; charset=utf-8',
      Accept: 'text/xml',
      SOAPAction: '""',
    };
    // A browser's fetch owns "Connection" and refuses a page that sets it.
    if (!(factory instanceof FetchHttpFactory)) headers['Connection'] = 'close';
    const client = factory.createClient();
    try {
      const reply = await client.post(
        EntityTaxIdService.endpoint,
        body,
        headers,
        Math.min(this.timeout, MAX_TIMEOUT_MS),
      );
      if (reply.status !== 200) return unavailable;
      const root = parseWithNamespaces(reply.body);
      // Also covers a reply without any element, where the root is undefined.
      if (root?.namespace !== SOAP_ENVELOPE_NAMESPACE || root.local !== 'Envelope') return unavailable;
      const soapBody = child(root, SOAP_ENVELOPE_NAMESPACE, 'Body');
      if (!soapBody || child(soapBody, SOAP_ENVELOPE_NAMESPACE, 'Fault')) return unavailable;
      const response = child(soapBody, types, 'checkVatResponse');
      if (!response) return unavailable;
      // A missing element, one marked nil and a placeholder all read as empty text, so the checks
      // below need no separate case for them.
      const value = (name: string): string => {
        const element = child(response, types, name);
        if (!element) return '';
        const nil = element.attributes.get(`${XSI_NAMESPACE} nil`);
        if (nil === 'true' || nil === '1') return '';
        const text = element.text.trim();
        return PLACEHOLDER.test(text) ? '' : text;
      };
      // The reply must repeat the country and number that were sent, or its verdict could belong
      // to another number. For Greece that means EL, for Austria the number with its "U".
      if (value('countryCode') !== country || value('vatNumber') !== number) return unavailable;
      // An XML boolean may be written as a word or as a digit. Other text, or none, is no verdict
      // and falls through to "unavailable".
      const valid = value('valid');
      if (valid === 'false' || valid === '0') return new EntityTaxIdResult(EntityTaxIdStatus.notRegistered);
      if (valid === 'true' || valid === '1') {
        return new EntityTaxIdResult(EntityTaxIdStatus.checked, { name: value('name'), address: value('address') });
      }
      return unavailable;
    } catch {
      return unavailable;
    } finally {
      // Runs on every return above as well as after an error, so each request releases the client
      // it created.
      client.close();
    }
  }
}
