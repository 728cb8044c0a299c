/**
 * The authorised NFC-e (model 65, layout 4.00, QR code of version 3) the sim
 * hands out for a Brazilian company's point-of-sale document, and the tests
 * read: one generator, so that both speak of the same note. Options change
 * one thing at a time; `alter` takes the finished text for the refusals.
 */
import {
  NFE_NAMESPACE,
  nfeAccessKey,
  nfeCents,
  nfeMoney,
  type NfeAddress,
  type NfeItem,
  type NfePayment,
} from './fiscal_formats';

/** An NFC-e's items and payments are written as an NF-e's. */
export type PosNfceItem = NfeItem;
export type PosNfcePayment = NfePayment;

/**
 * An option left undefined takes the sample value. For dest, change and freight, null is a
 * separate choice that leaves the element out of the note.
 */
export interface PosNfceFixtureOptions {
  readonly cnpj?: string;
  readonly issuer?: string;
  /** The issuer's state registration and address. */
  readonly ie?: string;
  readonly address?: NfeAddress;
  readonly number?: string;
  readonly serie?: string;
  /** "1" production, "2" homologation. */
  readonly tpAmb?: string;
  readonly items?: readonly PosNfceItem[];
  readonly payments?: readonly PosNfcePayment[];
  /** The consumer, or none at all. */
  readonly dest?: { readonly name: string; readonly cpf?: string; readonly cnpj?: string } | null;
  readonly change?: string | null;
  readonly freight?: string | null;
  readonly additional?: string;
  /** A prefix written on every element of the note ("nfe:"), bound to the schema. */
  readonly prefix?: string;
}

export const POS_NFCE_ISSUER_CNPJ = '12345678000195';

const SAMPLE_ADDRESS: NfeAddress = {
  street: 'Avenida Paulista',
  number: '1000',
  complement: 'Loja 2',
  district: 'Bela Vista',
  cityCode: '3550308',
  city: 'São Paulo',
  uf: 'SP',
  cep: '01310100',
};

/**
 * The totals 11.00 and 18.00 make 29.00; the sample payments of 30.00 less the change of 1.00 give
 * the same, so a change to one side needs the other adjusted.
 */
export const POS_NFCE_ITEMS: readonly PosNfceItem[] = [
  { code: 'CAF01', name: 'Café expresso', quantity: '2.0000', unit: 'UN', unitPrice: '5.5000', total: '11.00' },
  {
    code: 'PAO02',
    name: 'Pão de queijo & manteiga',
    quantity: '1.5000',
    unit: 'KG',
    unitPrice: '12.0000',
    total: '18.00',
  },
];

export const POS_NFCE_PAYMENTS: readonly PosNfcePayment[] = [
  { tPag: '01', amount: '20.00' },
  { tPag: '17', amount: '10.00' },
];

/**
 * The ampersand goes first; replaced later, it would also escape the ampersands that the other
 * replacements had just written.
 */
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Of the options, only the CNPJ, series and number reach the key; items and tpAmb do not. The
 * defaults here must match those posNfceXml writes into the ide and emit groups, or key and note
 * would disagree.
 */
export function posNfceKey(options: PosNfceFixtureOptions = {}): string {
  return nfeAccessKey({
    cnpj: options.cnpj ?? POS_NFCE_ISSUER_CNPJ,
    model: '65',
    serie: options.serie ?? '1',
    number: options.number ?? '321',
  });
}

/** A generated item list of that length, for large notes. */
export function posNfceItems(count: number): PosNfceItem[] {
  // Each line totals 2.50, so 1000 items make 2500.00 in products; the payments do not follow and
  // keep their sample values unless given.
  return Array.from({ length: count }, (_, i) => ({
    code: `ART${String(i + 1).padStart(4, '0')}`,
    name: `Artigo de teste ${i + 1}`,
    quantity: '1.0000',
    unit: 'UN',
    unitPrice: '2.5000',
    total: '2.50',
  }));
}

/** The authorised "nfeProc" text and its access key. */
export function posNfceXml(options: PosNfceFixtureOptions = {}): { xml: string; key: string } {
  const key = posNfceKey(options);
  const p = options.prefix ?? '';
  // Content goes in as it stands, so that elements can nest; free text must pass through esc
  // before. Attributes bring their own leading space.
  const tag = (name: string, content: string, attributes = '') => `<${p}${name}${attributes}>${content}</${p}${name}>`;
  const tpAmb = options.tpAmb ?? '2';
  const address = options.address ?? SAMPLE_ADDRESS;
  const items = options.items ?? POS_NFCE_ITEMS;
  const payments = options.payments ?? POS_NFCE_PAYMENTS;
  // Sums the stated line totals as whole cents in bigint, which avoids floating-point rounding;
  // quantity times unit price is not recomputed. An empty list gives 0n.
  const products = items.reduce((sum, item) => sum + nfeCents(item.total), 0n);
  // Undefined writes a freight of 0.00; null omits vFrete and counts as zero in the total. With a
  // freight of 5.00 the sample note's total is 34.00.
  const freight = options.freight === undefined ? '0.00' : options.freight;
  const total = nfeMoney(products + nfeCents(freight ?? '0.00'));
  // The ?? operator would not do here: it would turn null, which asks for no consumer, into the
  // sample one. A consumer with both numbers is written with the CNPJ alone, and an empty name
  // drops xNome.
  const dest = options.dest === undefined ? { name: 'Ana Souza', cpf: '12345678909' } : options.dest;
  const destXml =
    dest === null
      ? ''
      : tag(
          'dest',
          (dest.cnpj ? tag('CNPJ', dest.cnpj) : dest.cpf ? tag('CPF', dest.cpf) : '') +
            (dest.name === '' ? '' : tag('xNome', esc(dest.name))) +
            tag(
              'enderDest',
              tag('xLgr', 'Rua das Flores') +
                tag('nro', '10') +
                tag('xBairro', 'Centro') +
                tag('xMun', 'São Paulo') +
                tag('UF', 'SP') +
                tag('CEP', '01001000'),
            ),
        );
  const det = items
    .map((item, i) =>
      tag(
        'det',
        tag(
          'prod',
          tag('cProd', esc(item.code)) +
            tag('xProd', esc(item.name)) +
            tag('uCom', esc(item.unit)) +
            tag('qCom', item.quantity) +
            tag('vUnCom', item.unitPrice) +
            tag('vProd', item.total),
        ) + tag('imposto', tag('vTotTrib', '1.10')),
        ` nItem="${i + 1}"`,
      ),
    )
    .join('');
  // Null drops vTroco, while undefined writes 1.00 whatever the payments are.
  const pag = tag(
    'pag',
    payments.map((pay) => tag('detPag', tag('tPag', pay.tPag) + tag('vPag', pay.amount))).join('') +
      (options.change === null ? '' : tag('vTroco', options.change ?? '1.00')),
  );
  const qr = `https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode?p=${key}|3|${tpAmb}`;
  // The Id carries the key after "NFe", and the QR code and the protocol's chNFe carry it too; all
  // take it from the one constant, so they cannot drift apart.
  const infNFe = tag(
    'infNFe',
    tag(
      'ide',
      tag('cUF', '35') +
        tag('mod', '65') +
        tag('serie', options.serie ?? '1') +
        tag('nNF', options.number ?? '321') +
        tag('dhEmi', '2025-02-03T12:30:00-03:00') +
        tag('tpImp', '4') +
        tag('tpEmis', '1') +
        tag('tpAmb', tpAmb),
    ) +
      tag(
        'emit',
        tag('CNPJ', options.cnpj ?? POS_NFCE_ISSUER_CNPJ) +
          tag('xNome', esc(options.issuer ?? 'Comércio Paulista Ltda')) +
          tag(
            'enderEmit',
            tag('xLgr', esc(address.street)) +
              tag('nro', esc(address.number)) +
              (address.complement === undefined ? '' : tag('xCpl', esc(address.complement))) +
              tag('xBairro', esc(address.district)) +
              tag('xMun', esc(address.city)) +
              tag('UF', address.uf) +
              tag('CEP', address.cep),
          ) +
          tag('IE', options.ie ?? '111222333444'),
      ) +
      destXml +
      det +
      tag(
        'total',
        tag(
          'ICMSTot',
          tag('vProd', nfeMoney(products)) +
            (freight === null ? '' : tag('vFrete', freight)) +
            tag('vDesc', '0.00') +
            tag('vOutro', '0.00') +
            tag('vNF', total) +
            tag('vTotTrib', '2.20'),
        ),
      ) +
      pag +
      (options.additional === '' ? '' : tag('infAdic', tag('infCpl', esc(options.additional ?? 'Volte sempre!')))),
    ` Id="NFe${key}" versao="4.00"`,
  );
  // The QR address stands in CDATA, so it goes in without esc; a value containing "]]>" would end
  // the section early.
  const supl = tag(
    'infNFeSupl',
    tag('qrCode', `<![CDATA[${qr}]]>`) + tag('urlChave', 'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta'),
  );
  // The declaration sits on the root alone and is inherited by the elements below. The prefix
  // "nfe:" loses its last character to give xmlns:nfe, so a prefix must end in its colon.
  const namespace = p === '' ? ` xmlns="${NFE_NAMESPACE}"` : ` xmlns:${p.slice(0, -1)}="${NFE_NAMESPACE}"`;
  // The protocol stands beside NFe, not inside it, and repeats the note's tpAmb and key. Its
  // status is 100 whatever the options say.
  const prot = tag(
    'protNFe',
    tag(
      'infProt',
      tag('tpAmb', tpAmb) +
        tag('chNFe', key) +
        tag('dhRecbto', '2025-02-03T12:30:04-03:00') +
        tag('nProt', '135250000054321') +
        tag('cStat', '100') +
        tag('xMotivo', 'Autorizado o uso da NF-e'),
    ),
    ' versao="4.00"',
  );
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><${p}nfeProc${namespace} versao="4.00">` +
    tag('NFe', infNFe + supl) +
    prot +
    `</${p}nfeProc>`;
  return { xml, key };
}
