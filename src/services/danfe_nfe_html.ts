/**
 * The DANFE page of an NF-e (model 55, layout 4.00) from its XML: an authorised note with its protocol, checked
 * before anything is written, or a prepared note shown as a preview without fiscal value. The page is one of
 * two templates of the asset bundle (the current layout, or the 2027 layout with IBS, CBS and IS) whose
 * placeholders are filled with escaped values of the note.
 */
import { platform } from '../platform';
import type { AssetLoader } from '../platform/assets';
import { code128Svg } from './code128';
import {
  danfeHtmlDate,
  danfeHtmlMoney,
  danfeHtmlMoneyOrZero,
  danfeHtmlPercent,
  danfeHtmlPreciseDecimal,
  danfeHtmlTime,
} from './danfe_nfe_format';
import { FormatError } from './format_error';
import { escapeHtml as esc } from './html_escape';
import {
  DSIG_NS,
  NFE_NS,
  NsChildPicker,
  nsChildOne,
  nsChildren,
  nsText,
  parseNsDocument,
  type XmlTreeDocument,
  type XmlTreeElement,
} from './nfe_xml';

export { danfeHtmlDate, danfeHtmlMoney, danfeHtmlPreciseDecimal, danfeHtmlTime } from './danfe_nfe_format';

export const DANFE_NOT_AUTHORISED = 'O XML não confirma a autorização da NF-e.';
export const DANFE_TEMPLATE = 'assets/danfe_nfe.html';
export const DANFE_2027_TEMPLATE = 'assets/danfe_nfe_rtc.html';

export interface DanfeNfeHtmlOptions {
  /** The 2027 layout (IBS, CBS and IS) instead of the current one. */
  readonly model2027?: boolean;
  /** The platform's asset bundle when absent. */
  readonly assets?: AssetLoader;
}

type El = XmlTreeElement | undefined;

const node = (start: El, path: string): El => nsChildOne(start, path, NFE_NS);
const value = (start: El, path: string): string => nsText(node(start, path));
const textOf = nsText;

/** The only child element, or undefined when there is none or several. */
function onlyChild(element: El): El {
  return element?.children.length === 1 ? element.children[0] : undefined;
}

/** The signature digests are listed while the note is read: finding them after would walk every element. */
const DIGEST = { namespace: DSIG_NS, name: 'DigestValue' } as const;

/** The text of the one signature digest below the note; undefined when there is none or more than one. */
function signatureDigest(document: XmlTreeDocument, note: El): string | undefined {
  if (note === undefined) return undefined;
  const digests = document.descendantsNamed(note, DIGEST.namespace, DIGEST.name);
  return digests.length === 1 ? nsText(digests[0]) : undefined;
}

/*
 * The fields of an item: each element's children are read in one pass by a picker of the names the page takes,
 * each value is escaped once, and each row is one string. (Joining an array of a note's two hundred thousand
 * pieces took V8 about twice as long as concatenating them, and left more to collect.)
 */
const picker = <const Names extends readonly string[]>(...names: Names) => new NsChildPicker(NFE_NS, names);

const DET = picker('prod', 'imposto', 'infAdProd', 'vItem');
const PROD = picker('cProd', 'xProd', 'NCM', 'CFOP', 'uCom', 'qCom', 'vUnCom', 'vProd', 'cAtivSN');
const IMPOSTO = picker('ICMS', 'IPI', 'PIS', 'COFINS', 'IBSCBS', 'IS');
const ICMS = picker('orig', 'CST', 'CSOSN', 'vBC', 'pICMS', 'vICMS');
const IPI = picker('IPITrib', 'IPINT');
const IPI_TRIB = picker('CST', 'vBC', 'pIPI', 'vIPI');
const IPI_NT = picker('CST');
const PIS = picker('CST', 'vBC', 'pPIS', 'vPIS');
const COFINS = picker('CST', 'vBC', 'pCOFINS', 'vCOFINS');
const IBSCBS = picker('CST', 'cClassTrib', 'gIBSCBS', 'gTribSN');
const IBSCBS_GROUP = picker('vBC', 'gCBS', 'gIBSUF', 'gIBSMun');
const CBS = picker('pCBS', 'vCBS', 'gRed');
const IBS_UF = picker('pIBSUF', 'vIBSUF', 'gRed');
const IBS_MUN = picker('pIBSMun', 'vIBSMun', 'gRed');
const REDUCTION = picker('pAliqEfet');
const SIMPLIFIED = picker('gIBSSN', 'gCBSSN');
const IBS_SN = picker('pIBSSN', 'vIBSSN');
const CBS_SN = picker('pCBSSN', 'vCBSSN');
const IS = picker('CSTIS', 'cClassTribIS', 'vBCIS', 'pIS', 'vIS');

/** The rate (a reduced effective rate when the group has one, else its own) and the value of a rated group. */
function rated(fields: typeof CBS | typeof IBS_UF | typeof IBS_MUN, group: El): readonly [string, string] {
  const [rate, amount, reduction] = fields.elements(group);
  const [reduced] = REDUCTION.texts(reduction);
  return [reduced !== '' ? reduced : textOf(rate), textOf(amount)];
}

const CELL = '</td><td>';

function currentItemRow(det: XmlTreeElement): string {
  const [prod, imposto] = DET.elements(det);
  const [cProd, xProd, ncm, cfop, uCom, qCom, vUnCom, vProd] = PROD.texts(prod);
  const [icmsGroup, ipiGroup] = IMPOSTO.elements(imposto);
  const [orig, cst, csosn, icmsBase, pICMS, vICMS] = ICMS.texts(onlyChild(icmsGroup));
  const [, , pIPI, vIPI] = IPI_TRIB.texts(IPI.elements(ipiGroup)[0]);
  // The zero-default forms are digits, "." and "," only: nothing to escape.
  return (
    `<tr><td>${esc(cProd)}${CELL}${esc(xProd)}${CELL}${esc(ncm)}${CELL}` +
    `${esc(`${orig}/${cst !== '' ? cst : csosn}`)}${CELL}${esc(cfop)}${CELL}${esc(uCom)}${CELL}${esc(qCom)}${CELL}` +
    `${esc(danfeHtmlMoney(vUnCom))}${CELL}${esc(danfeHtmlMoney(vProd))}${CELL}${danfeHtmlMoneyOrZero(icmsBase)}${CELL}` +
    `${danfeHtmlMoneyOrZero(vICMS)}${CELL}${danfeHtmlMoneyOrZero(vIPI)}${CELL}${danfeHtmlMoneyOrZero(pICMS)}${CELL}` +
    `${danfeHtmlMoneyOrZero(pIPI)}</td></tr>`
  );
}

/** The opening of each tax line of a cell, its label escaped once for every row. */
const heads = (labels: readonly string[]): readonly string[] => labels.map((label) => `<div><b>${esc(label)}</b> `);

// CSOSN stands in the codes only for an ICMS group without CST; its value is then the one given.
const CODE_HEADS = heads(['CST ICMS', 'CSOSN', 'CST IPI', 'CST PIS', 'CST COFINS', 'CST IBS/CBS', 'CST IS', 'CFOP']);
const BASE_HEADS = heads(['ICMS', 'IBS / CBS', 'PIS', 'COFINS', 'IS', 'IPI']);
const RATE_HEADS = heads(['ICMS', 'CBS', 'IBS UF', 'IPI', 'IBS MUN', 'IS', 'PIS', 'COFINS', 'IBS SN', 'CBS SN']);
const VALUE_HEADS = RATE_HEADS;

const plain = (text: string) => text;

/** The cell's label and value lines, each only for a value that is not empty, the value in the cell's format. */
function taxLines(lineHeads: readonly string[], values: readonly string[], format: (text: string) => string): string {
  let lines = '';
  for (let i = 0; i < values.length; i++) {
    const text = values[i] ?? '';
    if (text !== '') lines += `${lineHeads[i] ?? ''}${esc(format(text))}</div>`;
  }
  return lines;
}

/** The description cell: the entries whose value is not empty, each label with its escaped value, between "<br>". */
function description(entries: ReadonlyArray<readonly [label: string, text: string]>): string {
  let cell = '';
  for (const [label, text] of entries) {
    if (text !== '') cell += `${cell === '' ? '' : '<br>'}${label}${esc(text)}`;
  }
  return cell;
}

function model2027ItemRow(det: XmlTreeElement): string {
  const [prod, imposto, infAdProd, vItem] = DET.elements(det);
  const [, xProd, ncm, cfop, uCom, qCom, vUnCom, vProd, cAtivSN] = PROD.texts(prod);
  const [icmsGroup, ipiGroup, pisGroup, cofinsGroup, ibsCbsGroup, isGroup] = IMPOSTO.elements(imposto);
  const [, icmsCst, csosn, icmsBase, pICMS, vICMS] = ICMS.texts(onlyChild(icmsGroup));
  const [ipiTrib, ipiNt] = IPI.elements(ipiGroup);
  const [ipiCst, ipiBase, pIPI, vIPI] = IPI_TRIB.texts(ipiTrib);
  const [pisCst, pisBase, pPIS, vPIS] = PIS.texts(onlyChild(pisGroup));
  const [cofinsCst, cofinsBase, pCOFINS, vCOFINS] = COFINS.texts(onlyChild(cofinsGroup));
  const [ibsCbsCst, cClassTrib, ibsCbs, simplified] = IBSCBS.elements(ibsCbsGroup);
  const [ibsCbsBase, cbs, ibsUf, ibsMun] = IBSCBS_GROUP.elements(ibsCbs);
  const [pCbs, vCbs] = rated(CBS, cbs);
  const [pIbsUf, vIbsUf] = rated(IBS_UF, ibsUf);
  const [pIbsMun, vIbsMun] = rated(IBS_MUN, ibsMun);
  const [ibsSn, cbsSn] = SIMPLIFIED.elements(simplified);
  const [pIbsSn, vIbsSn] = IBS_SN.texts(ibsSn);
  const [pCbsSn, vCbsSn] = CBS_SN.texts(cbsSn);
  const [cstIs, cClassTribIs, isBase, pIs, vIs] = IS.texts(isGroup);
  const itemValue = textOf(vItem);
  const ipiCode = ipiCst !== '' ? ipiCst : IPI_NT.texts(ipiNt)[0];

  const described = description([
    ['', xProd],
    ['', textOf(infAdProd)],
    ['NCM ', ncm],
    ['cAtivSN ', cAtivSN],
    ['cClassTrib IS ', cClassTribIs],
    ['cClassTrib ', textOf(cClassTrib)],
  ]);
  const codes = [icmsCst, icmsCst === '' ? csosn : '', ipiCode, pisCst, cofinsCst, textOf(ibsCbsCst), cstIs, cfop];
  const bases = [icmsBase, textOf(ibsCbsBase), pisBase, cofinsBase, isBase, ipiBase];
  const rates = [pICMS, pCbs, pIbsUf, pIPI, pIbsMun, pIs, pPIS, pCOFINS, pIbsSn, pCbsSn];
  const values = [vICMS, vCbs, vIbsUf, vIPI, vIbsMun, vIs, vPIS, vCOFINS, vIbsSn, vCbsSn];
  return (
    `<tr><td>${described}${CELL}${taxLines(CODE_HEADS, codes, plain)}${CELL}` +
    `${esc(`${danfeHtmlPreciseDecimal(qCom)} ${uCom}`)}${CELL}${esc(danfeHtmlPreciseDecimal(vUnCom))}${CELL}` +
    `${esc(danfeHtmlMoney(itemValue !== '' ? itemValue : vProd))}${CELL}` +
    `${taxLines(BASE_HEADS, bases, danfeHtmlMoney)}${CELL}${taxLines(RATE_HEADS, rates, danfeHtmlPercent)}${CELL}` +
    `${taxLines(VALUE_HEADS, values, danfeHtmlMoney)}</td></tr>`
  );
}

const EXTRA_TAXES = [
  ['PIS', 'total/ICMSTot/vPIS'],
  ['COFINS', 'total/ICMSTot/vCOFINS'],
  ['BASE DE CÁLCULO DO IBS / CBS', 'total/IBSCBSTot/vBCIBSCBS'],
  ['IBS', 'total/IBSCBSTot/gIBS/vIBS'],
  ['CBS', 'total/IBSCBSTot/gCBS/vCBS'],
] as const;

const REFORM_TOTALS = [
  ['VALOR DA CBS', 'total/IBSCBSTot/gCBS/vCBS'],
  ['VALOR DO IBS UF', 'total/IBSCBSTot/gIBS/gIBSUF/vIBSUF'],
  ['VALOR DO IBS MUNICÍPIO', 'total/IBSCBSTot/gIBS/gIBSMun/vIBSMun'],
  ['VALOR DO IMPOSTO SELETIVO', 'total/ISTot/vIS'],
  ['VALOR DO IBS MONOFÁSICO', 'total/IBSCBSTot/gMono/vIBSMono'],
  ['VALOR DA CBS MONOFÁSICA', 'total/IBSCBSTot/gMono/vCBSMono'],
  ['VALOR DO IBS MONOFÁSICO POR RETENÇÃO', 'total/IBSCBSTot/gMono/vIBSMonoReten'],
  ['VALOR DA CBS MONOFÁSICA POR RETENÇÃO', 'total/IBSCBSTot/gMono/vCBSMonoReten'],
  ['VALOR DO IBS SIMPLES NACIONAL', 'total/IBSCBSTot/gTribSN/vIBSSN'],
  ['VALOR DA CBS SIMPLES NACIONAL', 'total/IBSCBSTot/gTribSN/vCBSSN'],
] as const;

const LEGACY_TOTALS = [
  ['PIS', 'total/ICMSTot/vPIS'],
  ['COFINS', 'total/ICMSTot/vCOFINS'],
  ['VALOR APROXIMADO DOS TRIBUTOS', 'total/ICMSTot/vTotTrib'],
  ['BASE DE CÁLCULO IBS / CBS', 'total/IBSCBSTot/vBCIBSCBS'],
] as const;

/** Labelled money fields; a path of the single-phase or simplified groups is written only when it has a value. */
function fields(infNFe: El, list: ReadonlyArray<readonly [string, string]>, { always }: { always: boolean }): string {
  let out = '';
  for (const [label, path] of list) {
    const text = value(infNFe, path);
    const optional = !always || path.includes('/gMono/') || path.includes('/gTribSN/');
    if (optional && text === '') continue;
    out += `<div><label>${esc(label)}</label>${esc(danfeHtmlMoney(text))}</div>`;
  }
  return out;
}

interface Rendering {
  readonly infNFe: El;
  readonly protocol: El;
  readonly key: string;
  readonly environment: string;
  readonly preview: boolean;
  readonly fiscalStatus: string;
  readonly items: string;
  readonly extraTaxes: string;
}

function environmentBanner(r: Rendering): string {
  if (r.preview) {
    return (
      '<p class="test">PRÉVIA — DOCUMENTO NÃO AUTORIZADO — SEM VALOR FISCAL</p>' +
      `<p class="test">${esc(r.fiscalStatus)}</p>`
    );
  }
  return r.environment === '2' ? '<p class="test">NF-e EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL</p>' : '';
}

function barcodeUri(key: string): string {
  const svg = code128Svg(key, { width: 450, height: 52 });
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

function replacement(r: Rendering, kind: string, path: string): string {
  switch (kind) {
    case 'products':
      return r.items;
    case 'extraTaxes':
      return r.extraTaxes === '' ? '' : `<div class="fields five">${r.extraTaxes}</div>`;
    case 'rtcTotals':
      return fields(r.infNFe, REFORM_TOTALS, { always: true });
    case 'rtcLegacyTotals':
      return fields(r.infNFe, LEGACY_TOTALS, { always: false });
    case 'rtcInvoiceTotal': {
      const total = value(r.infNFe, 'total/vNFTot');
      return esc(danfeHtmlMoney(total !== '' ? total : value(r.infNFe, 'total/ICMSTot/vNF')));
    }
    case 'rtcRegime':
      return esc(value(r.infNFe, 'emit/tpRegimeIBSCBS'));
    case 'environment':
      return environmentBanner(r);
    case 'barcode':
      return barcodeUri(r.key);
    case 'protocol':
      return r.preview
        ? 'Sem autorização fiscal'
        : esc(`${value(r.protocol, 'nProt')} · ${value(r.protocol, 'dhRecbto')}`);
    case 'DocumentNumber':
      return esc(value(r.infNFe, 'ide/nNF'));
    case 'FiscalSeries':
      return esc(value(r.infNFe, 'ide/serie'));
    case 'AccessKey':
      return r.key.replace(/(.{4})(?=.)/g, '$1 ');
    case 'address': {
      const base = node(r.infNFe, path);
      const parts = ['xLgr', 'nro', 'xCpl', 'xBairro'].map((name) => value(base, name)).filter((t) => t !== '');
      return esc(parts.join(', '));
    }
    case 'tax': {
      const cnpj = value(r.infNFe, `${path}/CNPJ`);
      return esc(cnpj !== '' ? cnpj : value(r.infNFe, `${path}/CPF`));
    }
    case 'money':
      return esc(danfeHtmlMoney(value(r.infNFe, path)));
    case 'date':
      return esc(danfeHtmlDate(value(r.infNFe, path)));
    case 'time':
      return esc(danfeHtmlTime(value(r.infNFe, path)));
    default:
      return esc(value(r.infNFe, path));
  }
}

function refuse(): never {
  throw new FormatError(DANFE_NOT_AUTHORISED);
}

interface RenderOptions extends DanfeNfeHtmlOptions {
  readonly preview: boolean;
  readonly fiscalStatus: string;
}

async function _renderNfe(xml: string, expectedKey: string, options: RenderOptions): Promise<string> {
  const { preview } = options;
  const { document, root } = parseNsDocument(xml.trim(), DIGEST);
  const note = preview && root.name === 'NFe' ? root : node(root, 'NFe');
  const infNFe = node(note, 'infNFe');
  const protocol = node(root, 'protNFe/infProt');
  const key = preview ? (infNFe?.attributes.Id ?? '').replace(/^NFe/, '') : value(protocol, 'chNFe');
  const environment = preview ? value(infNFe, 'ide/tpAmb') : value(protocol, 'tpAmb');

  if (!preview && root.name !== 'nfeProc') refuse();
  if (root.namespace !== NFE_NS) refuse();
  if (!/^[0-9]{44}$/.test(key) || key !== expectedKey) refuse();
  if (infNFe?.attributes.Id !== `NFe${key}`) refuse();
  if (value(infNFe, 'ide/mod') !== '55') refuse();
  if (environment !== '1' && environment !== '2') refuse();
  if (value(infNFe, 'ide/tpAmb') !== environment) refuse();
  if (!preview) {
    const status = value(protocol, 'cStat');
    if (status !== '100' && status !== '150') refuse();
    const digest = signatureDigest(document, note);
    if (value(protocol, 'nProt') === '' || digest === undefined || digest === '') refuse();
    if (value(protocol, 'digVal') !== digest) refuse();
  }

  const row = options.model2027 === true ? model2027ItemRow : currentItemRow;
  let items = '';
  for (const det of nsChildren(infNFe, 'det', NFE_NS)) items += row(det);
  let extraTaxes = '';
  for (const [label, path] of EXTRA_TAXES) {
    const text = value(infNFe, path);
    if (text !== '') extraTaxes += `<div><label>${label}</label>${esc(danfeHtmlMoney(text))}</div>`;
  }
  const rendering: Rendering = {
    infNFe,
    protocol,
    key,
    environment,
    preview,
    fiscalStatus: options.fiscalStatus,
    items,
    extraTaxes,
  };

  const assets = options.assets ?? platform().assets;
  const template = await assets.loadString(options.model2027 === true ? DANFE_2027_TEMPLATE : DANFE_TEMPLATE);
  return template.replace(/\{\{([^}]+)\}\}/g, (_whole, inner: string) => {
    const pieces = inner.split('|');
    return replacement(rendering, pieces[0] ?? '', pieces[pieces.length - 1] ?? '');
  });
}

/** The DANFE page of an authorised NF-e; refuses a note its protocol and signature do not confirm. */
export function danfeNfeHtml(xml: string, expectedKey: string, options: DanfeNfeHtmlOptions = {}): Promise<string> {
  return _renderNfe(xml, expectedKey, { ...options, preview: false, fiscalStatus: '' });
}

/** The page of a prepared, unauthorised NF-e, marked as a preview without fiscal value, with the server's status. */
export function nfeClosedPreviewHtml(
  xml: string,
  expectedKey: string,
  fiscalStatus: string,
  options: DanfeNfeHtmlOptions = {},
): Promise<string> {
  return _renderNfe(xml, expectedKey, { ...options, preview: true, fiscalStatus });
}
