/**
 * Published fiscal formats the sim hands out and the tests read: NF-e access keys with their check digit,
 * authorised NF-e 4.00 notes (current and 2027 tax groups, signature digest and protocol that agree, the QR
 * code of version 3 for normal and contingency issue) and their prepared form, and the UTF-16LE Base64 the
 * server uses for XML in a text field.
 */

export const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';
const DSIG = 'http://www.w3.org/2000/09/xmldsig#';

export interface NfeKeyParts {
  readonly uf?: string;
  readonly yymm?: string;
  readonly cnpj?: string;
  readonly model?: string;
  readonly serie?: string;
  readonly number?: string;
  readonly tpEmis?: string;
  readonly code?: string;
}

/** The mod-11 check digit of the 43 digits before it. */
export function nfeCheckDigit(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** A 44-digit access key of the parts, each padded to its width. */
export function nfeAccessKey(parts: NfeKeyParts = {}): string {
  const pad = (text: string, width: number) => text.padStart(width, '0').slice(-width);
  const body =
    pad(parts.uf ?? '35', 2) +
    pad(parts.yymm ?? '2501', 4) +
    pad(parts.cnpj ?? '12345678000195', 14) +
    pad(parts.model ?? '55', 2) +
    pad(parts.serie ?? '1', 3) +
    pad(parts.number ?? '1234', 9) +
    pad(parts.tpEmis ?? '1', 1) +
    pad(parts.code ?? '10000123', 8);
  return body + String(nfeCheckDigit(body));
}

export interface NfeItem {
  readonly code: string;
  readonly name: string;
  readonly quantity: string;
  readonly unit: string;
  readonly unitPrice: string;
  readonly total: string;
}

/** Where a company issuing a note is. */
export interface NfeAddress {
  readonly street: string;
  readonly number: string;
  readonly complement?: string;
  readonly district: string;
  /** The municipality's code ("cMun"). */
  readonly cityCode: string;
  readonly city: string;
  readonly uf: string;
  readonly cep: string;
}

/** The company that issues a note: its CNPJ, state registration, names and address. */
export interface NfeIssuer {
  readonly cnpj: string;
  readonly ie: string;
  readonly name: string;
  readonly tradeName?: string;
  readonly address: NfeAddress;
}

/** The issuer of a note when the options name none. */
export const NFE_SAMPLE_ISSUER: NfeIssuer = {
  cnpj: '12345678000195',
  ie: '111222333444',
  name: 'Ferragens Exemplo Ltda',
  tradeName: 'Ferragens Exemplo',
  address: {
    street: 'Avenida Paulista',
    number: '1000',
    complement: 'Sala 5',
    district: 'Bela Vista',
    cityCode: '3550308',
    city: 'São Paulo',
    uf: 'SP',
    cep: '01310100',
  },
};

/** One payment of a note ("detPag"): its kind ("tPag") and amount. */
export interface NfePayment {
  readonly tPag: string;
  readonly amount: string;
}

export interface NfeOptions {
  /** The company that issued the note; the sample company when absent. */
  readonly issuer?: NfeIssuer;
  readonly number?: string;
  readonly serie?: string;
  /** "1" production, "2" homologation. */
  readonly tpAmb?: string;
  /** "6" the simplified DANFE Tipo 2, "1" the portrait DANFE. */
  readonly tpImp?: string;
  /** "1" normal, "9" contingency. */
  readonly tpEmis?: string;
  readonly indPres?: string;
  readonly items?: readonly NfeItem[];
  /** Number of generated items when `items` is absent. */
  readonly itemCount?: number;
  /** The recipient, or none at all. */
  readonly dest?: { readonly name: string; readonly cnpj?: string; readonly cpf?: string } | null;
  /** The payments; one by PIX of the note's total when absent. */
  readonly payments?: readonly NfePayment[];
  /** The 2027 groups (IBS, CBS, IS) on items and totals. */
  readonly reform?: boolean;
  readonly cStat?: string;
  readonly dhEmi?: string;
  readonly freight?: string;
}

const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function generatedItems(count: number): NfeItem[] {
  return Array.from({ length: count }, (_, i) => ({
    code: `ART${String(i + 1).padStart(4, '0')}`,
    name: i === 0 ? 'Parafuso sextavado M8 & porca' : `Artigo de teste ${i + 1}`,
    quantity: '2.0000',
    unit: 'UN',
    unitPrice: '10.5000',
    total: '21.00',
  }));
}

/** A note's amount ("21.00", "3.5") in cents. */
export function nfeCents(text: string): bigint {
  const [whole = '0', fraction = ''] = text.split('.');
  return BigInt(whole + (fraction + '00').slice(0, 2));
}

/** Cents as a note writes an amount: two decimals, "." as the mark. */
export function nfeMoney(value: bigint): string {
  const digits = value.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The key and the parts the note's fields come from. */
export function nfeKeyOf(options: NfeOptions = {}): string {
  return nfeAccessKey({
    cnpj: (options.issuer ?? NFE_SAMPLE_ISSUER).cnpj,
    number: options.number ?? '1234',
    serie: options.serie ?? '1',
    tpEmis: options.tpEmis ?? '1',
  });
}

/** 132 bytes of a stand-in signature of the contingency QR code, in Base64. */
const CONTINGENCY_SIGNATURE = Buffer.from(Array.from({ length: 132 }, (_, i) => i)).toString('base64');

function qrCodeUrl(key: string, options: NfeOptions, total: string): string {
  const tpAmb = options.tpAmb ?? '2';
  const base = 'https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode';
  if ((options.tpEmis ?? '1') === '1') return `${base}?p=${key}|3|${tpAmb}`;
  const dest = options.dest === undefined ? { name: 'Ana Souza', cpf: '12345678909' } : options.dest;
  const type = dest?.cnpj ? '1' : dest?.cpf ? '2' : '3';
  const id = dest?.cnpj ?? dest?.cpf ?? '';
  const day = (options.dhEmi ?? '2025-01-31T10:00:00-03:00').slice(8, 10);
  return `${base}?p=${key}|3|${tpAmb}|${day}|${total}|${type}|${id}|${encodeURIComponent(CONTINGENCY_SIGNATURE)}`;
}

function itemXml(item: NfeItem, n: number, reform: boolean): string {
  const reformGroup = reform
    ? `<IBSCBS><CST>000</CST><cClassTrib>000001</cClassTrib><gIBSCBS><vBC>${item.total}</vBC>` +
      `<gIBSUF><pIBSUF>0.1000</pIBSUF><vIBSUF>0.02</vIBSUF></gIBSUF>` +
      `<gIBSMun><pIBSMun>0.0000</pIBSMun><vIBSMun>0.00</vIBSMun></gIBSMun>` +
      `<gCBS><pCBS>0.9000</pCBS><vCBS>0.19</vCBS></gCBS></gIBSCBS></IBSCBS>`
    : '';
  return (
    `<det nItem="${n}"><prod><cProd>${esc(item.code)}</cProd><cEAN>SEM GTIN</cEAN><xProd>${esc(item.name)}</xProd>` +
    `<NCM>73181500</NCM><CFOP>5102</CFOP><uCom>${esc(item.unit)}</uCom><qCom>${item.quantity}</qCom>` +
    `<vUnCom>${item.unitPrice}</vUnCom><vProd>${item.total}</vProd><uTrib>${esc(item.unit)}</uTrib>` +
    `<qTrib>${item.quantity}</qTrib><vUnTrib>${item.unitPrice}</vUnTrib><indTot>1</indTot></prod>` +
    `<imposto><vTotTrib>2.10</vTotTrib><ICMS><ICMS00><orig>0</orig><CST>00</CST><modBC>3</modBC>` +
    `<vBC>${item.total}</vBC><pICMS>18.0000</pICMS><vICMS>3.78</vICMS></ICMS00></ICMS>` +
    `<IPI><cEnq>999</cEnq><IPINT><CST>53</CST></IPINT></IPI>` +
    `<PIS><PISAliq><CST>01</CST><vBC>${item.total}</vBC><pPIS>1.6500</pPIS><vPIS>0.35</vPIS></PISAliq></PIS>` +
    `<COFINS><COFINSAliq><CST>01</CST><vBC>${item.total}</vBC><pCOFINS>7.6000</pCOFINS><vCOFINS>1.60</vCOFINS>` +
    `</COFINSAliq></COFINS>${reformGroup}</imposto>${reform ? `<vItem>${item.total}</vItem>` : ''}</det>`
  );
}

function emitXml(issuer: NfeIssuer, reform: boolean): string {
  const at = issuer.address;
  return (
    `<emit><CNPJ>${issuer.cnpj}</CNPJ><xNome>${esc(issuer.name)}</xNome>` +
    (issuer.tradeName === undefined ? '' : `<xFant>${esc(issuer.tradeName)}</xFant>`) +
    `<enderEmit><xLgr>${esc(at.street)}</xLgr><nro>${esc(at.number)}</nro>` +
    (at.complement === undefined ? '' : `<xCpl>${esc(at.complement)}</xCpl>`) +
    `<xBairro>${esc(at.district)}</xBairro><cMun>${at.cityCode}</cMun><xMun>${esc(at.city)}</xMun>` +
    `<UF>${at.uf}</UF><CEP>${at.cep}</CEP></enderEmit><IE>${issuer.ie}</IE>` +
    `<CRT>3</CRT>${reform ? '<tpRegimeIBSCBS>1</tpRegimeIBSCBS>' : ''}</emit>`
  );
}

interface NfeParts {
  readonly key: string;
  readonly note: string;
  readonly digest: string;
}

function noteXml(options: NfeOptions): NfeParts {
  const key = nfeKeyOf(options);
  const items = options.items ?? generatedItems(options.itemCount ?? 2);
  const reform = options.reform === true;
  const products = items.reduce((sum, item) => sum + nfeCents(item.total), 0n);
  const freight = nfeCents(options.freight ?? '0.00');
  const total = nfeMoney(products + freight);
  const payments = options.payments ?? [{ tPag: '17', amount: total }];
  const tpAmb = options.tpAmb ?? '2';
  const dest = options.dest === undefined ? { name: 'Ana Souza', cpf: '12345678909' } : options.dest;
  const destXml =
    dest === null
      ? ''
      : `<dest>${dest.cnpj ? `<CNPJ>${dest.cnpj}</CNPJ>` : dest.cpf ? `<CPF>${dest.cpf}</CPF>` : ''}<xNome>${esc(dest.name)}</xNome>` +
        `<enderDest><xLgr>Rua das Flores</xLgr><nro>10</nro><xBairro>Centro</xBairro><cMun>3550308</cMun>` +
        `<xMun>São Paulo</xMun><UF>SP</UF><CEP>01001000</CEP></enderDest><indIEDest>9</indIEDest></dest>`;
  const reformTotals = reform
    ? `<IBSCBSTot><vBCIBSCBS>${nfeMoney(products)}</vBCIBSCBS><gIBS><gIBSUF><vIBSUF>0.04</vIBSUF></gIBSUF>` +
      `<gIBSMun><vIBSMun>0.00</vIBSMun></gIBSMun><vIBS>0.04</vIBS></gIBS><gCBS><vCBS>0.38</vCBS></gCBS></IBSCBSTot>` +
      `<vNFTot>${total}</vNFTot>`
    : '';
  const digest = Buffer.from(`digest of ${key}`).toString('base64');
  const qr = qrCodeUrl(key, options, total);
  const note =
    `<NFe xmlns="${NFE_NAMESPACE}"><infNFe Id="NFe${key}" versao="4.00"><ide><cUF>35</cUF><cNF>10000123</cNF>` +
    `<natOp>Venda de mercadoria</natOp><mod>55</mod><serie>${options.serie ?? '1'}</serie>` +
    `<nNF>${options.number ?? '1234'}</nNF><dhEmi>${options.dhEmi ?? '2025-01-31T10:00:00-03:00'}</dhEmi>` +
    `<tpNF>1</tpNF><idDest>1</idDest><cMunFG>3550308</cMunFG><tpImp>${options.tpImp ?? '6'}</tpImp>` +
    `<tpEmis>${options.tpEmis ?? '1'}</tpEmis><cDV>${key.slice(-1)}</cDV><tpAmb>${tpAmb}</tpAmb><finNFe>1</finNFe>` +
    `<indFinal>1</indFinal><indPres>${options.indPres ?? '1'}</indPres><procEmi>0</procEmi><verProc>Zentor</verProc>` +
    `</ide>${emitXml(options.issuer ?? NFE_SAMPLE_ISSUER, reform)}${destXml}` +
    items.map((item, i) => itemXml(item, i + 1, reform)).join('') +
    `<total><ICMSTot><vBC>${nfeMoney(products)}</vBC><vICMS>0.00</vICMS><vProd>${nfeMoney(products)}</vProd>` +
    `<vFrete>${nfeMoney(freight)}</vFrete><vSeg>0.00</vSeg><vDesc>0.00</vDesc><vIPI>0.00</vIPI><vPIS>0.70</vPIS>` +
    `<vCOFINS>3.20</vCOFINS><vOutro>0.00</vOutro><vNF>${total}</vNF><vTotTrib>4.20</vTotTrib></ICMSTot>` +
    `${reformTotals}</total><transp><modFrete>9</modFrete></transp>` +
    `<pag>${payments.map((pay) => `<detPag><tPag>${pay.tPag}</tPag><vPag>${pay.amount}</vPag></detPag>`).join('')}` +
    `<vTroco>0.00</vTroco></pag>` +
    `<infAdic><infCpl>Pedido 77 &amp; entrega combinada.</infCpl></infAdic></infNFe>` +
    `<infNFeSupl><qrCode><![CDATA[${qr}]]></qrCode>` +
    `<urlChave>https://www.homologacao.nfce.fazenda.sp.gov.br/consulta</urlChave></infNFeSupl>` +
    `<Signature xmlns="${DSIG}"><SignedInfo><Reference URI="#NFe${key}"><DigestValue>${digest}</DigestValue>` +
    `</Reference></SignedInfo><SignatureValue>c2lnbmF0dXJl</SignatureValue></Signature></NFe>`;
  return { key, note, digest };
}

/** The prepared note, before the tax authority answered: the NF-e element alone. */
export function nfeXml(options: NfeOptions = {}): string {
  return noteXml(options).note;
}

/** The authorised note as distributed: "nfeProc" with the note and its protocol. */
export function nfeProcXml(options: NfeOptions = {}): string {
  const { key, note, digest } = noteXml(options);
  return (
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc xmlns="${NFE_NAMESPACE}" versao="4.00">${note}` +
    `<protNFe versao="4.00"><infProt><tpAmb>${options.tpAmb ?? '2'}</tpAmb><verAplic>SP_NFE_PL_009</verAplic>` +
    `<chNFe>${key}</chNFe><dhRecbto>2025-01-31T10:00:05-03:00</dhRecbto><nProt>135250000012345</nProt>` +
    `<digVal>${digest}</digVal><cStat>${options.cStat ?? '100'}</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo>` +
    `</infProt></protNFe></nfeProc>`
  );
}

/** The text as the server puts XML into a text field: UTF-16LE bytes in Base64. */
export function utf16leBase64(text: string): string {
  return Buffer.from(text, 'utf16le').toString('base64');
}

export const MDFE_NAMESPACE = 'http://www.portalfiscal.inf.br/mdfe';

export interface MdfeOptions {
  readonly number?: string;
  /** "1" production, "2" homologation. */
  readonly tpAmb?: string;
  readonly drivers?: number;
  /** Toll vouchers ("disp" of "valePed"); none leaves the group out. */
  readonly vouchers?: number;
  readonly qCarga?: string;
  readonly cUnid?: string;
  readonly trailerRntrc?: string;
}

/** The access key of an MDF-e (model 58) of the number. */
export function mdfeKeyOf(options: MdfeOptions = {}): string {
  return nfeAccessKey({ model: '58', number: options.number ?? '17', serie: '1', code: '20000017' });
}

/** An authorised MDF-e of road transport: a truck with a trailer, its drivers, the notes' totals and a QR code. */
export function mdfeXml(options: MdfeOptions = {}): string {
  const key = mdfeKeyOf(options);
  const drivers = Array.from(
    { length: options.drivers ?? 2 },
    (_, i) =>
      `<condutor><xNome>Motorista ${i + 1}${i === 0 ? ' Silva' : ''}</xNome><CPF>${String(11111111111 + i * 111)}</CPF></condutor>`,
  ).join('');
  const vouchers = options.vouchers ?? 1;
  const toll =
    vouchers === 0
      ? ''
      : `<valePed>${Array.from({ length: vouchers }, (_, i) =>
          i === 0
            ? `<disp><CNPJForn>04088208000165</CNPJForn><CNPJPg></CNPJPg><CPFPg>12345678909</CPFPg><nCompra>VP${1000 + i}</nCompra></disp>`
            : `<disp><CNPJForn>04088208000165</CNPJForn><CNPJPg>12345678000195</CNPJPg><nCompra>VP${1000 + i}</nCompra></disp>`,
        ).join('')}</valePed>`;
  const trailerRntrc = options.trailerRntrc === undefined ? '' : `<prop><RNTRC>${options.trailerRntrc}</RNTRC></prop>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><MDFe xmlns="${MDFE_NAMESPACE}"><infMDFe Id="MDFe${key}" versao="3.00">` +
    `<ide><cUF>35</cUF><tpAmb>${options.tpAmb ?? '2'}</tpAmb><tpEmit>1</tpEmit><mod>58</mod><serie>1</serie>` +
    `<nMDF>${options.number ?? '17'}</nMDF><cMDF>20000017</cMDF><cDV>${key.slice(-1)}</cDV><modal>1</modal>` +
    `<dhEmi>2024-05-06T14:30:00.123-03:00</dhEmi><tpEmis>1</tpEmis><procEmi>0</procEmi><verProc>Zentor</verProc>` +
    `<UFIni>SP</UFIni><UFFim>RJ</UFFim></ide>` +
    `<emit><CNPJ>12345678000195</CNPJ><IE>111222333444</IE><xNome>Ferragens Exemplo Ltda</xNome>` +
    `<enderEmit><xLgr>Avenida Paulista</xLgr><nro>1000</nro><xMun>São Paulo</xMun><CEP>01310100</CEP><UF>SP</UF></enderEmit></emit>` +
    `<infModal versaoModal="3.00"><rodo><infANTT><RNTRC>12345678</RNTRC>${toll}</infANTT>` +
    `<veicTracao><placa>ABC1D23</placa><tara>8000</tara>${drivers}<tpRod>02</tpRod><tpCar>02</tpCar><UF>SP</UF></veicTracao>` +
    `<veicReboque><placa>XYZ9K87</placa>${trailerRntrc}<tara>5000</tara><capKG>20000</capKG><tpCar>02</tpCar></veicReboque>` +
    `</rodo></infModal><tot><qNFe>2</qNFe><vCarga>3400.00</vCarga><cUnid>${options.cUnid ?? '01'}</cUnid>` +
    `<qCarga>${options.qCarga ?? '1250.5000'}</qCarga></tot>` +
    `<infAdic><infCpl>Entrega agendada &amp; conferida.</infCpl></infAdic></infMDFe>` +
    `<infMDFeSupl><qrCodMDFe><![CDATA[https://dfe-portal.svrs.rs.gov.br/mdfe/qrCode?chMDFe=${key}&tpAmb=${options.tpAmb ?? '2'}]]></qrCodMDFe></infMDFeSupl>` +
    `</MDFe>`
  );
}

/** The parts of a boleto's barcode: bank, currency, due-date factor, amount in cents and the bank's free field. */
export interface BoletoBarcodeParts {
  readonly bank: string;
  readonly currency?: string;
  readonly dueFactor: number;
  readonly amountCents: number;
  /** The bank's 25 digits. */
  readonly free: string;
}

/** The general check digit of a barcode: modulo 11 with weights 2 to 9 from the right; 0, 10 and 11 give 1. */
function boletoGeneralDigit(digits43: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits43.length - 1; i >= 0; i--) {
    sum += Number(digits43[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const digit = 11 - (sum % 11);
  return digit === 0 || digit >= 10 ? 1 : digit;
}

/** A boleto's 44 barcode digits, the general check digit in the fifth place. */
export function boletoBarcode({ bank, currency = '9', dueFactor, amountCents, free }: BoletoBarcodeParts): string {
  const body = `${bank.padStart(3, '0')}${currency}${String(dueFactor).padStart(4, '0')}${String(amountCents).padStart(10, '0')}${free}`;
  if (!/^\d{43}$/.test(body)) throw new Error('A boleto barcode is 43 digits before its check digit');
  return `${body.slice(0, 4)}${boletoGeneralDigit(body)}${body.slice(4)}`;
}

/** The check digit of a field of the digitable line: modulo 10 with weights 2 and 1 from the right. */
function modulo10(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    const product = Number(digits[i]) * weight;
    sum += Math.floor(product / 10) + (product % 10);
    weight = weight === 2 ? 1 : 2;
  }
  return (10 - (sum % 10)) % 10;
}

/** The digitable line of a barcode: three fields with their check digits, the general digit, factor and amount. */
export function boletoDigitableLine(barcode: string): string {
  const free = barcode.slice(19);
  const field = (digits: string) => `${digits}${modulo10(digits)}`;
  const one = field(`${barcode.slice(0, 4)}${free.slice(0, 5)}`);
  const two = field(free.slice(5, 15));
  const three = field(free.slice(15, 25));
  return `${one.slice(0, 5)}.${one.slice(5)} ${two.slice(0, 5)}.${two.slice(5)} ${three.slice(0, 5)}.${three.slice(5)} ${barcode[4]} ${barcode.slice(5, 19)}`;
}

/** CRC-16/CCITT-FALSE of the text's UTF-8 bytes, as four upper-case hexadecimal digits. */
export function pixCrc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const emvField = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** A static PIX payload: the EMV fields with the key, amount, receiver and transaction id, closed by its CRC. */
export function pixEmv({
  key,
  name,
  city,
  amount,
  txid,
}: {
  key: string;
  name: string;
  city: string;
  amount: string;
  txid: string;
}): string {
  const body =
    emvField('00', '01') +
    emvField('26', emvField('00', 'br.gov.bcb.pix') + emvField('01', key)) +
    emvField('52', '0000') +
    emvField('53', '986') +
    emvField('54', amount) +
    emvField('58', 'BR') +
    emvField('59', name) +
    emvField('60', city) +
    emvField('62', emvField('05', txid)) +
    '6304';
  return `${body}${pixCrc16(body)}`;
}
