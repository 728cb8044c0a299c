/** The product-search reply of the point of sale as `ProdutoPos` values, in reply order. */
import { ProdutoPos } from '../../models/linha_pos';
import { readPosSoapRows } from '../../services/pos_soap_rows';

/** Rows with neither a reference nor a description are skipped; a reply that cannot be read fails. */
export function parseProdutosFromXml(reply: string): ProdutoPos[] {
  const products: ProdutoPos[] = [];
  for (const row of readPosSoapRows(reply)) {
    const product = ProdutoPos.fromRow(row);
    if (product !== undefined) products.push(product);
  }
  return products;
}
