/**
 * Reply shapes chosen by a hostile or broken server, each of the size at
 * which a pass that is not linear shows: many distinct element names, rows
 * nested in rows, and one numbered row kind of very many rows.
 */
const head =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
  '<QVResponse xmlns="http://zentor.example/service/"><QVResult>';
const tail = '</QVResult></QVResponse></soap:Body></soap:Envelope>';

/** `names` distinct element names, as fields of rows of 100 (100,000 names: about 0.9 MB). */
export function distinctNamesXml(names: number): string {
  const parts = [head];
  for (let start = 0; start < names; start += 100) {
    let row = '<Empresa>';
    for (let i = start; i < Math.min(names, start + 100); i++) {
      const name = `n${i.toString(36)}`;
      row += `<${name}/>`;
    }
    parts.push(`${row}</Empresa>`);
  }
  parts.push(tail);
  return parts.join('');
}

/**
 * Rows each holding the next one, with text at every level, so every row's
 * field holds the text of all the rows below it (13,000 levels: about 0.8 MB).
 */
export function nestedRowsXml(depth: number): string {
  return `${head}${'<Empresa><Texto>linha de texto</Texto><Sub>'.repeat(depth)}fim${'</Sub></Empresa>'.repeat(depth)}${tail}`;
}

/** One numbered row kind of `rows` rows, for an action that reads numbered kinds (130,000 rows: about 7 MB). */
export function numberedRowsXml(rows: number): string {
  return `${head}${'<Empresa1><Linha>1</Linha><Valor>2,50</Valor></Empresa1>'.repeat(rows)}${tail}`;
}

/** An action whose reply reader takes the numbered row kinds. */
export const numberedRowAction = 'Admin';

/** A "Catalog.Read" of `articles` base records, each with its extended record (40,000: about 6 MB). */
export function catalogReadXml(articles: number): string {
  const parts = [head];
  for (let i = 0; i < articles; i++)
    parts.push(`<Empresa><Referencia>A${i}</Referencia><Descricao>Artigo</Descricao></Empresa>`);
  for (let i = 0; i < articles; i++)
    parts.push(`<Empresa1><Referencia>A${i}</Referencia><Margem>10</Margem></Empresa1>`);
  parts.push(tail);
  return parts.join('');
}
