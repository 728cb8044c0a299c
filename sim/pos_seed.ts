/**
 * The point-of-sale keyboards of the seeded companies: a café of 8 families
 * and about 60 articles, a hardware shop of 12 families and 1,500 articles
 * with EAN-13 references, and a small Brazilian shop. Picture references come
 * in every form the server has: absolute https addresses, paths relative to
 * the company's web folder with "\" separators, blanks that the catalogue
 * fills, a drive-letter path, and one file that is not there.
 */
import { crc32, deflateSync } from 'node:zlib';

/** How an article's picture is referred to. */
export type PosPictureForm =
  /** An absolute https address on the sim's own host. */
  | 'absolute'
  /** A path below the host with "\" separators. */
  | 'backslash'
  /** A path below the host with "/" and a leading "/". */
  | 'slash'
  /** Blank in the layout; the catalogue row names it. */
  | 'catalogue'
  /** A Windows path with a drive letter, which no browser can fetch. */
  | 'drive'
  /** A relative path to a file the folder does not have. */
  | 'missing';

export interface PosSeedPicture {
  readonly file: string;
  readonly form: PosPictureForm;
}

export interface PosSeedArticle {
  readonly reference: string;
  readonly description: string;
  readonly price: string;
  readonly picture?: PosSeedPicture;
}

export interface PosSeedFamily {
  readonly code: string;
  readonly description: string;
  readonly articles: readonly PosSeedArticle[];
}

/** How the layout reaches the client inside the "Mob" result. */
export type PosLayoutWrapping = 'escaped' | 'escapedTwice' | 'splitLeaves';

export interface PosSeedCompany {
  readonly families: readonly PosSeedFamily[];
  readonly wrapping: PosLayoutWrapping;
}

/** Where a company's web folder starts below the host; login rows name it in "Caminho". */
export function posWebFolderPath(companyCode: string): string {
  return `/Empresas/${companyCode}/`;
}

/** The path below the host of a picture file of a company. */
export function posPicturePath(companyCode: string, file: string): string {
  return `${posWebFolderPath(companyCode)}Imagens/${file}`;
}

type FamilyTable = ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]>;

const CAFE_FAMILIES: FamilyTable = [
  [
    'Cafetaria',
    [
      ['Bica', '0,80'],
      ['Galão', '1,40'],
      ['Meia de leite', '1,30'],
      ['Abatanado', '0,90'],
      ['Descafeinado', '0,90'],
      ['Cappuccino', '2,20'],
      ['Chá', '1,10'],
      ['Chocolate quente', '1,80'],
    ],
  ],
  [
    'Pastelaria',
    [
      ['Pastel de nata', '1,20'],
      ['Croissant', '1,30'],
      ['Bola de Berlim', '1,50'],
      ['Queque', '1,10'],
      ['Pão de ló', '1,60'],
      ['Palmier', '1,20'],
      ['Tarte de amêndoa', '2,10'],
      ['Bolo de arroz', '1,10'],
    ],
  ],
  [
    'Salgados',
    [
      ['Rissol de camarão', '1,40'],
      ['Croquete', '1,30'],
      ['Pastel de bacalhau', '1,60'],
      ['Empada de galinha', '1,70'],
      ['Chamuça', '1,40'],
      ['Folhado misto', '1,80'],
      ['Coxinha', '1,50'],
    ],
  ],
  [
    'Sandes',
    [
      ['Tosta mista', '2,80'],
      ['Sandes de queijo', '2,20'],
      ['Sandes de fiambre', '2,20'],
      ['Prego no pão', '4,50'],
      ['Bifana', '3,80'],
      ['Tosta de atum', '3,10'],
      ['Croissant misto', '2,90'],
      ['Francesinha', '9,50'],
    ],
  ],
  [
    'Bebidas frias',
    [
      ['Água 0,5 L', '1,00'],
      ['Água com gás', '1,30'],
      ['Refrigerante de cola', '1,80'],
      ['Chá gelado', '1,80'],
      ['Sumo de laranja natural', '2,60'],
      ['Limonada', '2,20'],
      ['Néctar de pêssego', '1,70'],
    ],
  ],
  [
    'Cervejas',
    [
      ['Imperial', '1,60'],
      ['Caneca', '2,80'],
      ['Cerveja sem álcool', '1,80'],
      ['Cerveja preta', '2,00'],
      ['Sidra', '2,50'],
      ['Cerveja artesanal', '3,50'],
      ['Panaché', '1,80'],
    ],
  ],
  [
    'Vinhos',
    [
      ['Copo de vinho tinto', '2,50'],
      ['Copo de vinho branco', '2,50'],
      ['Vinho verde', '2,30'],
      ['Porto tawny', '3,00'],
      ['Moscatel', '2,80'],
      ['Espumante', '3,50'],
      ['Sangria (jarro)', '12,00'],
    ],
  ],
  [
    'Gelados',
    [
      ['Gelado de baunilha', '2,00'],
      ['Gelado de chocolate', '2,00'],
      ['Sorvete de limão', '2,20'],
      ['Taça de três bolas', '4,50'],
      ['Cone de nata', '2,30'],
      ['Afogado', '3,20'],
      ['Batido de morango', '3,40'],
    ],
  ],
];

const BRAZIL_FAMILIES: FamilyTable = [
  [
    'Bebidas',
    [
      ['Guaraná', '6,00'],
      ['Caldo de cana', '8,00'],
      ['Água de coco', '7,50'],
      ['Suco de caju', '9,00'],
    ],
  ],
  [
    'Lanches',
    [
      ['Pão de queijo', '5,00'],
      ['Coxinha', '7,00'],
      ['Pastel de feira', '9,00'],
      ['Misto quente', '12,00'],
    ],
  ],
  [
    'Doces',
    [
      ['Brigadeiro', '3,50'],
      ['Beijinho', '3,50'],
      ['Quindim', '6,00'],
      ['Paçoca', '2,50'],
    ],
  ],
];

const HARDWARE_FAMILIES = [
  ['Parafusos', ['Parafuso sextavado', 'Parafuso para madeira', 'Parafuso autorroscante', 'Parafuso de cabeça chata']],
  ['Pregos e buchas', ['Prego de aço', 'Prego galvanizado', 'Bucha de nylon', 'Bucha metálica']],
  ['Ferramentas manuais', ['Martelo', 'Chave de fendas', 'Alicate universal', 'Serrote']],
  ['Ferramentas elétricas', ['Berbequim', 'Rebarbadora', 'Serra tico-tico', 'Lixadora orbital']],
  ['Fechaduras', ['Fechadura de embutir', 'Cadeado de latão', 'Canhão de segurança', 'Trinco']],
  ['Dobradiças', ['Dobradiça de aço', 'Dobradiça invisível', 'Dobradiça de piano', 'Charneira']],
  ['Tintas', ['Tinta plástica', 'Esmalte aquoso', 'Primário anticorrosivo', 'Verniz marítimo']],
  ['Colas e silicones', ['Cola de contacto', 'Silicone neutro', 'Cola branca', 'Espuma de poliuretano']],
  ['Canalização', ['Torneira de esfera', 'Tubo multicamada', 'Joelho de latão', 'Fita de vedação']],
  ['Eletricidade', ['Cabo elétrico', 'Tomada Schuko', 'Interruptor simples', 'Fita isoladora']],
  ['Jardim', ['Mangueira', 'Tesoura de poda', 'Aspersor', 'Ancinho']],
  ['Segurança', ['Luvas de proteção', 'Óculos de proteção', 'Máscara FFP2', 'Capacete']],
] as const;

const HARDWARE_SIZES = ['3 mm', '4 mm', '5 mm', '6 mm', '8 mm', '10 mm', '12 mm', '16 mm'] as const;
const HARDWARE_FINISHES = ['zincado', 'inox', 'preto', 'latão'] as const;
const HARDWARE_PER_FAMILY = 125;

/** The file name of a description: plain lower-case letters and digits joined by "-". */
function fileName(description: string): string {
  const plain = description
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${plain}.png`;
}

/** An EAN-13 of the Portuguese prefix 560 with its check digit. */
export function ean13(serial: number): string {
  const body = `560${String(serial).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

/** The café's picture references cycle through the forms; two articles hold the broken ones. */
function cafePicture(description: string, index: number): PosSeedPicture | undefined {
  const file = fileName(description);
  if (description === 'Tosta mista') return { file, form: 'drive' };
  if (description === 'Francesinha') return { file, form: 'missing' };
  const forms = ['absolute', 'backslash', 'backslash', 'catalogue', 'slash', undefined] as const;
  const form = forms[index % forms.length];
  return form === undefined ? undefined : { file, form };
}

function familiesOf(table: FamilyTable, prefix: string, picture: (d: string, i: number) => PosSeedPicture | undefined) {
  let index = 0;
  return table.map(([description, articles], family): PosSeedFamily => ({
    code: String(family + 1),
    description,
    articles: articles.map(([name, price]) => {
      const at = index++;
      const seen = picture(name, at);
      return {
        reference: `${prefix}${String(at + 1).padStart(3, '0')}`,
        description: name,
        price,
        ...(seen ? { picture: seen } : {}),
      };
    }),
  }));
}

function hardwareFamilies(): PosSeedFamily[] {
  let serial = 1000;
  return HARDWARE_FAMILIES.map(([description, kinds], family): PosSeedFamily => {
    const articles: PosSeedArticle[] = [];
    for (let i = 0; i < HARDWARE_PER_FAMILY; i++) {
      const kind = kinds[i % kinds.length]!;
      const size = HARDWARE_SIZES[Math.floor(i / kinds.length) % HARDWARE_SIZES.length]!;
      const finish =
        HARDWARE_FINISHES[Math.floor(i / (kinds.length * HARDWARE_SIZES.length)) % HARDWARE_FINISHES.length]!;
      const name = `${kind} ${size} ${finish}`;
      const cents = 35 + ((family * 131 + i * 17) % 4000);
      articles.push({
        reference: ean13(serial++),
        description: name,
        price: `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`,
        // The first articles of each family have a picture; a shop rarely photographs all of them.
        ...(i < 3 ? { picture: { file: fileName(name), form: i === 2 ? 'catalogue' : 'backslash' } as const } : {}),
      });
    }
    return { code: `F${String(family + 1).padStart(2, '0')}`, description, articles };
  });
}

/** The keyboard of each company by code; companies without a shop of their own get the café's keyboard. */
export function posSeedCompany(companyCode: string, country: string): PosSeedCompany {
  if (companyCode === 'FERRAGENS') return { families: hardwareFamilies(), wrapping: 'escapedTwice' };
  if (country === 'BR') {
    return {
      families: familiesOf(BRAZIL_FAMILIES, 'BR', (name) => ({ file: fileName(name), form: 'backslash' })),
      wrapping: 'splitLeaves',
    };
  }
  return { families: familiesOf(CAFE_FAMILIES, 'CAF', cafePicture), wrapping: 'escaped' };
}

/** The files the company's picture folder holds: every picture referred to, except the drive path and the missing one. */
export function posPictureFiles(seed: PosSeedCompany): Set<string> {
  const files = new Set<string>();
  for (const family of seed.families) {
    for (const article of family.articles) {
      const picture = article.picture;
      if (picture && picture.form !== 'drive' && picture.form !== 'missing') files.add(picture.file);
    }
  }
  return files;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small two-tone PNG whose colour comes from the name, so each article's button looks its own. */
export function posPicturePng(name: string): Buffer {
  let hash = 2166136261;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 16777619) >>> 0;
  const color = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  const size = 32;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const light = x >= 8 && x < 24 && y >= 8 && y < 24 ? 60 : 0;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.min(255, color[c]! + light);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
