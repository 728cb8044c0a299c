/*
 * Holds the frozen values the point of sale receives from its server: the lines of a ticket and
 * the products a search finds. Quantities and prices stay the texts they arrived as, so nothing is
 * parsed or rounded here. A line is built from ready fields, while a product can also be read from
 * a raw row, which may yield none.
 */
import { rowText, type ServerRow } from '../../services/quorvel_row';

/** One ticket line as the point-of-sale server returns it; every field a text, never absent. */
export interface LinhaPosFields {
  numeroLinha: string;
  numeroLinhaDocumento: string;
  referencia: string;
  descricao: string;
  quantidade: string;
  valor: string;
  valorLinhaTotal: string;
  iva: string;
  flavours: string;
  lei: string;
}

export class LinhaPos implements LinhaPosFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly valor: string;
  readonly valorLinhaTotal: string;
  readonly iva: string;
  readonly flavours: string;
  readonly lei: string;

  constructor(fields: LinhaPosFields) {
    // Fields are copied by name, so extra properties on the object passed in do not reach the
    // line.
    this.numeroLinha = fields.numeroLinha;
    this.numeroLinhaDocumento = fields.numeroLinhaDocumento;
    this.referencia = fields.referencia;
    this.descricao = fields.descricao;
    this.quantidade = fields.quantidade;
    this.valor = fields.valor;
    this.valorLinhaTotal = fields.valorLinhaTotal;
    this.iva = fields.iva;
    this.flavours = fields.flavours;
    this.lei = fields.lei;
    Object.freeze(this);
  }
}

/** A product found by the point-of-sale search. */
export class ProdutoPos {
  readonly referencia: string;
  readonly descricao: string;
  readonly precoVenda: string;

  constructor(fields: { referencia: string; descricao: string; precoVenda: string }) {
    this.referencia = fields.referencia;
    this.descricao = fields.descricao;
    this.precoVenda = fields.precoVenda;
    Object.freeze(this);
  }

  /** A product from a search row: "_" in the reference and description shown as blanks; undefined without either. */
  static fromRow(row: ServerRow): ProdutoPos | undefined {
    // Underscores are replaced before trimming, so those at the ends vanish too: "_CAF_01_"
    // becomes "CAF 01".
    const shown = (name: string): string => rowText(row, name, '').replaceAll('_', ' ').trim();
    const referencia = shown('Referencia');
    const descricao = shown('Descricao');
    // One of the two is enough; a text of underscores alone counts as empty.
    if (referencia === '' && descricao === '') return undefined;
    // The price is only trimmed, and an empty one does not reject the product.
    return new ProdutoPos({ referencia, descricao, precoVenda: rowText(row, 'Preco_Venda', '').trim() });
  }
}
