/**
 * Customers and the lookup lists of the point of sale over the workspace's
 * "QV" job method, with a small client of its own: older action names are
 * translated to the server's, the interface language goes with the actions
 * that answer translated texts, and the raw reply is handed back.
 */
import { xmlText } from '../../services/quorvel_xml';
import { SharedFunctions } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import { PosLocaleCatalog, PosLocaleController } from '../models/pos_locale_catalog';
import { SOAP_ENVELOPE_NAMESPACE, posSoapAction } from './pos_envelope';
import { POS_QV_ACTIONS, POS_QV_LANGUAGE_ACTIONS, POS_QV_LOOKUP_OPERATIONS } from './pos_qv_action_map';
import { posNewComId } from './pos_request';
import { isLeaf, PosXmlDocument, type PosXmlElement } from './pos_xml_tree';
import { buildConfig } from '../../config/build_config';

const XML_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OLD_PREFIX = 'Soap_Qv.';
const CITY_ACTION = 'Soap_Qv.Ver_Municipios';

export type PosEntityValues = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function entries(values: PosEntityValues): Array<readonly [string, string]> {
  return values instanceof Map ? [...values] : Object.entries(values);
}

/** The fields as elements: XML-safe names with a value that is not blank, trimmed and escaped; the rest left out. */
function fieldElements(values: PosEntityValues): string {
  let xml = '';
  for (const [name, value] of entries(values)) {
    const trimmed = value.trim();
    if (!XML_NAME.test(name) || trimmed === '') continue;
    xml += `<${name}>${xmlText(trimmed)}</${name}>`;
  }
  return xml;
}

function valueOf(values: PosEntityValues, name: string): string | undefined {
  if (values instanceof Map) return values.get(name);
  return Object.hasOwn(values, name) ? (values as Readonly<Record<string, string>>)[name] : undefined;
}

export class PosQvEntityService {
  /** The action the server knows for an older or current name. */
  static _qvAction(action: string): string {
    let name = action.trim();
    if (name.startsWith(OLD_PREFIX)) name = name.slice(OLD_PREFIX.length);
    return POS_QV_ACTIONS.get(name) ?? name;
  }

  /** The context's endpoint, normalised; undefined when it has none (the configured one then serves). */
  static _api(data: GlobalData): string | undefined {
    const api = data.apiUrl.trim();
    return api === '' ? undefined : SharedFunctions.normalizeApiUri(api);
  }

  /** The request text of one job. */
  static _envelope(action: string, data: GlobalData, query: string, comId: string, extra = ''): string {
    const mapped = PosQvEntityService._qvAction(action);
    const language = PosLocaleController.configuredCode || data.lingua;
    const languageField = POS_QV_LANGUAGE_ACTIONS.has(mapped)
      ? `<Codigo_Lingua>${xmlText(PosLocaleCatalog.uiCodeForAccessLanguage(language))}</Codigo_Lingua>`
      : '';
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="${SOAP_ENVELOPE_NAMESPACE}">`,
      '<soap:Body>',
      `<QV xmlns="${xmlText(buildConfig.serviceNamespace)}">`,
      `<Session>${xmlText(data.sessao)}</Session>`,
      '<job>',
      `<xml xmlns="" ComId="${xmlText(comId)}">`,
      `<Action>${xmlText(mapped)}</Action>`,
      '<Version>1.0</Version>',
      `<Query>${xmlText(query.trim())}</Query>`,
      '<Page>0</Page>',
      languageField + extra,
      '</xml>',
      '</job>',
      '</QV>',
      '</soap:Body>',
      '</soap:Envelope>',
    ].join('\n');
  }

  static _request(
    action: string,
    data: GlobalData,
    query: string,
    options: { extra?: string } = {},
  ): Promise<string | undefined> {
    const body = PosQvEntityService._envelope(action, data, query, posNewComId(data), options.extra ?? '');
    return SharedFunctions.soapPost(posSoapAction('QV'), body, PosQvEntityService._api(data));
  }

  static searchEntities(data: GlobalData, text: string): Promise<string | undefined> {
    return PosQvEntityService._request('Soap_Qv.Ver_Entidades', data, text);
  }

  static readEntityDetail(data: GlobalData, code: string): Promise<string | undefined> {
    return PosQvEntityService._request('Soap_Qv.Ver_Entidade_Completa_a_0', data, code);
  }

  /** Creates or updates an entity; the record card always goes, even with no field left in it. */
  static saveEntityValues(create: boolean, data: GlobalData, values: PosEntityValues): Promise<string | undefined> {
    const code = (valueOf(values, 'Entidade') ?? valueOf(values, 'Codigo') ?? '').trim();
    const extra = `<EntidadeFicha>${fieldElements(values)}</EntidadeFicha>`;
    return create
      ? PosQvEntityService._request('Soap_Qv.Criar_Entidade', data, '', { extra })
      : PosQvEntityService._request('Soap_Qv.Alterar_Entidade', data, code, { extra });
  }

  /** Any action with a query; the values go as a record card only when one of them is usable. */
  static execute(
    action: string,
    data: GlobalData,
    query: string,
    values: PosEntityValues = {},
  ): Promise<string | undefined> {
    const fields = fieldElements(values);
    const extra = fields === '' ? '' : `<EntidadeFicha>${fields}</EntidadeFicha>`;
    return PosQvEntityService._request(action, data, query, { extra });
  }

  /** One lookup list; a city lookup with a state asks for the cities of that state ("query|state"). */
  static readLookup(
    operation: string,
    data: GlobalData,
    options: { query?: string; state?: string } = {},
  ): Promise<string | undefined> {
    const action = POS_QV_LOOKUP_OPERATIONS.get(operation) ?? operation;
    let query = options.query ?? '';
    if (action === CITY_ACTION && options.state !== undefined) query = `${query.trim()}|${options.state.trim()}`;
    return PosQvEntityService._request(action, data, query);
  }
}

const MAX_ROW_DEPTH = 3;
const ROW_NAMES: ReadonlySet<string> = new Set(['nome', 'name', 'contribuinte', 'vatnumber', 'nif']);

function looksLikeEntityRow(element: PosXmlElement): boolean {
  const names = new Set(element.children.map((child) => child.name.toLowerCase()));
  if (!names.has('entidade') && !names.has('entity')) return false;
  for (const name of ROW_NAMES) if (names.has(name)) return true;
  return false;
}

function rowsFromDocument(document: PosXmlDocument, depth: number): PosXmlElement[] {
  let rows = document.elements.filter((element) => element.name === 'Table');
  if (rows.length === 0) rows = document.elements.filter((e) => e.name === 'Empresa' && looksLikeEntityRow(e));
  if (rows.length > 0) return rows;
  if (depth >= MAX_ROW_DEPTH) return [];
  for (const element of document.elements) {
    if (!isLeaf(element)) continue;
    const text = element.text.trim();
    if (!text.startsWith('<') || !(text.includes('<Table') || text.includes('<Empresa'))) continue;
    let nested: PosXmlDocument;
    try {
      nested = PosXmlDocument.parse(text);
    } catch {
      continue;
    }
    const found = rowsFromDocument(nested, depth + 1);
    if (found.length > 0) return found;
  }
  return [];
}

/** The entity rows of a search reply of either channel, wherever the reply puts them; fails only on a malformed reply. */
export function entitySearchRows(text: string): PosXmlElement[] {
  return rowsFromDocument(PosXmlDocument.parse(text), 0);
}
