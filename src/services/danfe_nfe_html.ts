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
  danfeHtmlEscape as esc,
  danfeHtmlMoney,
  danfeHtmlMoneyOrZero,
  danfeHtmlPercent,
  danfeHtmlPreciseDecimal,
  danfeHtmlTime,
} from './danfe_nfe_format';
import { FormatError } from './format_error';
import { DSIG_NS, NFE_NS, nsChildOne, parseNsXml, type XmlTreeElement } from './nfe_xml';

export {
  danfeHtmlDate,
  danfeHtmlEscape,
  danfeHtmlMoney,
  danfeHtmlPreciseDecimal,
  danfeHtmlTime,
} from './danfe_nfe_format';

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
const value = (start: El, path: string): string => node(start, path)?.text.trim() ?? '';

/** The only child element, or undefined when there is none or several. */
function onlyChild(element: El): El {
  return element?.children.length === 1 ? element.children[0] : undefined;
}

function children(element: El, name: string): XmlTreeElement[] {
  return element === undefined ? [] : element.children.filter((c) => c.name === name && c.namespace === NFE_NS);
}

/** The text of the one signature digest below the note; undefined when there is none or more than one. */
function signatureDigest(note: El): string | undefined {
  if (note === undefined) return undefined;
  let found: XmlTreeElement | undefined;
  let count = 0;
  const pending: XmlTreeElement[] = [...note.children];
  while (pending.length > 0) {
    const element = pending.pop()!;
    if (element.name === 'DigestValue' && element.namespace === DSIG_NS) {
      found = element;
      if (++count > 1) return undefined;
    }
    for (const child of element.children) pending.push(child);
  }
  return found?.text.trim();
}

/** Label and value lines of one table cell, written only for values that are not empty. */
function taxLines(lines: ReadonlyArray<readonly [string, string]>, format: (text: string) => string): string {
  let out = '';
  for (const [label, text] of lines) if (text !== '') out += `<div><b>${esc(label)}</b> ${esc(format(text))}</div>`;
  return out;
}

const plain = (text: string) => text;

interface ItemGroups {
  readonly icms: El;
  readonly ipi: El;
  readonly ipiNt: El;
  readonly pis: El;
  readonly cofins: El;
  readonly ibsCbs: El;
  readonly is: El;
}

function itemGroups(det: XmlTreeElement): ItemGroups {
  return {
    icms: onlyChild(node(det, 'imposto/ICMS')),
    ipi: node(det, 'imposto/IPI/IPITrib'),
    ipiNt: node(det, 'imposto/IPI/IPINT'),
    pis: onlyChild(node(det, 'imposto/PIS')),
    cofins: onlyChild(node(det, 'imposto/COFINS')),
    ibsCbs: node(det, 'imposto/IBSCBS'),
    is: node(det, 'imposto/IS'),
  };
}

function currentItemRow(det: XmlTreeElement): string {
  const g = itemGroups(det);
  const cst = value(g.icms, 'CST');
  const cells = [
    value(det, 'prod/cProd'),
    value(det, 'prod/xProd'),
    value(det, 'prod/NCM'),
    `${value(g.icms, 'orig')}/${cst !== '' ? cst : value(g.icms, 'CSOSN')}`,
    value(det, 'prod/CFOP'),
    value(det, 'prod/uCom'),
    value(det, 'prod/qCom'),
    danfeHtmlMoney(value(det, 'prod/vUnCom')),
    danfeHtmlMoney(value(det, 'prod/vProd')),
    danfeHtmlMoneyOrZero(value(g.icms, 'vBC')),
    danfeHtmlMoneyOrZero(value(g.icms, 'vICMS')),
    danfeHtmlMoneyOrZero(value(g.ipi, 'vIPI')),
    danfeHtmlMoneyOrZero(value(g.icms, 'pICMS')),
    danfeHtmlMoneyOrZero(value(g.ipi, 'pIPI')),
  ];
  let row = '<tr>';
  for (const cell of cells) row += `<td>${esc(cell)}</td>`;
  return `${row}</tr>`;
}

/** A reduced effective rate when the group has one, else its own rate. */
function rate(group: El, own: string): string {
  const reduced = value(group, 'gRed/pAliqEfet');
  return reduced !== '' ? reduced : value(group, own);
}

function model2027ItemRow(det: XmlTreeElement): string {
  const g = itemGroups(det);
  const ibsCbs = node(g.ibsCbs, 'gIBSCBS');
  const cbs = node(ibsCbs, 'gCBS');
  const ibsUf = node(ibsCbs, 'gIBSUF');
  const ibsMun = node(ibsCbs, 'gIBSMun');
  const ibsSn = node(g.ibsCbs, 'gTribSN/gIBSSN');
  const cbsSn = node(g.ibsCbs, 'gTribSN/gCBSSN');
  const labelled = (label: string, text: string) => (text === '' ? '' : `${label}${text}`);
  const description = [
    value(det, 'prod/xProd'),
    value(det, 'infAdProd'),
    labelled('NCM ', value(det, 'prod/NCM')),
    labelled('cAtivSN ', value(det, 'prod/cAtivSN')),
    labelled('cClassTrib IS ', value(g.is, 'cClassTribIS')),
    labelled('cClassTrib ', value(g.ibsCbs, 'cClassTrib')),
  ]
    .filter((text) => text !== '')
    .map(esc)
    .join('<br>');
  const icmsCst = value(g.icms, 'CST');
  const ipiCst = value(g.ipi, 'CST');
  const codes = taxLines(
    [
      icmsCst !== '' ? ['CST ICMS', icmsCst] : ['CSOSN', value(g.icms, 'CSOSN')],
      ['CST IPI', ipiCst !== '' ? ipiCst : value(g.ipiNt, 'CST')],
      ['CST PIS', value(g.pis, 'CST')],
      ['CST COFINS', value(g.cofins, 'CST')],
      ['CST IBS/CBS', value(g.ibsCbs, 'CST')],
      ['CST IS', value(g.is, 'CSTIS')],
      ['CFOP', value(det, 'prod/CFOP')],
    ],
    plain,
  );
  const itemValue = value(det, 'vItem');
  const bases = taxLines(
    [
      ['ICMS', value(g.icms, 'vBC')],
      ['IBS / CBS', value(ibsCbs, 'vBC')],
      ['PIS', value(g.pis, 'vBC')],
      ['COFINS', value(g.cofins, 'vBC')],
      ['IS', value(g.is, 'vBCIS')],
      ['IPI', value(g.ipi, 'vBC')],
    ],
    danfeHtmlMoney,
  );
  const rates = taxLines(
    [
      ['ICMS', value(g.icms, 'pICMS')],
      ['CBS', rate(cbs, 'pCBS')],
      ['IBS UF', rate(ibsUf, 'pIBSUF')],
      ['IPI', value(g.ipi, 'pIPI')],
      ['IBS MUN', rate(ibsMun, 'pIBSMun')],
      ['IS', value(g.is, 'pIS')],
      ['PIS', value(g.pis, 'pPIS')],
      ['COFINS', value(g.cofins, 'pCOFINS')],
      ['IBS SN', value(ibsSn, 'pIBSSN')],
      ['CBS SN', value(cbsSn, 'pCBSSN')],
    ],
    danfeHtmlPercent,
  );
  const values = taxLines(
    [
      ['ICMS', value(g.icms, 'vICMS')],
      ['CBS', value(cbs, 'vCBS')],
      ['IBS UF', value(ibsUf, 'vIBSUF')],
      ['IPI', value(g.ipi, 'vIPI')],
      ['IBS MUN', value(ibsMun, 'vIBSMun')],
      ['IS', value(g.is, 'vIS')],
      ['PIS', value(g.pis, 'vPIS')],
      ['COFINS', value(g.cofins, 'vCOFINS')],
      ['IBS SN', value(ibsSn, 'vIBSSN')],
      ['CBS SN', value(cbsSn, 'vCBSSN')],
    ],
    danfeHtmlMoney,
  );
  const cells = [
    description,
    codes,
    esc(`${danfeHtmlPreciseDecimal(value(det, 'prod/qCom'))} ${value(det, 'prod/uCom')}`),
    esc(danfeHtmlPreciseDecimal(value(det, 'prod/vUnCom'))),
    esc(danfeHtmlMoney(itemValue !== '' ? itemValue : value(det, 'prod/vProd'))),
    bases,
    rates,
    values,
  ];
  let row = '<tr>';
  for (const cell of cells) row += `<td>${cell}</td>`;
  return `${row}</tr>`;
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

async function renderNfe(xml: string, expectedKey: string, options: RenderOptions): Promise<string> {
  const { preview } = options;
  const root = parseNsXml(xml.trim());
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
    const digest = signatureDigest(note);
    if (value(protocol, 'nProt') === '' || digest === undefined || digest === '') refuse();
    if (value(protocol, 'digVal') !== digest) refuse();
  }

  const row = options.model2027 === true ? model2027ItemRow : currentItemRow;
  let items = '';
  for (const det of children(infNFe, 'det')) items += row(det);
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
  return renderNfe(xml, expectedKey, { ...options, preview: false, fiscalStatus: '' });
}

/** The page of a prepared, unauthorised NF-e, marked as a preview without fiscal value, with the server's status. */
export function nfeClosedPreviewHtml(
  xml: string,
  expectedKey: string,
  fiscalStatus: string,
  options: DanfeNfeHtmlOptions = {},
): Promise<string> {
  return renderNfe(xml, expectedKey, { ...options, preview: true, fiscalStatus });
}
