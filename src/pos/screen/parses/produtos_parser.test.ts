/*
 * Feeds the product parser small replies built in place, and checks which rows survive, how their
 * texts are cleaned and when a reply is refused.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { parseProdutosFromXml } from './produtos_parser';
import { escaped } from '../../../test_support/xml_text';

/**
 * The rows are escaped first because the envelope carries the inner XML as text.
 */
const reply = (rows: string) => resultEnvelope('Mob', escaped(`<Produtos>${rows}</Produtos>`));

describe('parseProdutosFromXml', () => {
  it('reads reference, description and price in reply order, blanks for "_" and trimmed', () => {
    const products = parseProdutosFromXml(
      reply(
        '<Produto><Referencia> CAF_1 </Referencia><Descricao>CAFE_CHEIO</Descricao><Preco_Venda> 0.80 </Preco_Venda><Stock>9</Stock></Produto>' +
          '<Produto><Referencia></Referencia><Descricao>Sem referência</Descricao></Produto>' +
          '<Produto><Referencia>_</Referencia><Descricao> </Descricao><Preco_Venda>1</Preco_Venda></Produto>' +
          '<Produto><Referencia>5601234567890</Referencia></Produto>',
      ),
    );
    // Four rows go in and three come out: the third has only blanks for reference and description,
    // so its price of 1 does not keep it.
    expect(products.map((p) => [p.referencia, p.descricao, p.precoVenda])).toEqual([
      ['CAF 1', 'CAFE CHEIO', '0.80'],
      ['', 'Sem referência', ''],
      ['5601234567890', '', ''],
    ]);
  });

  it('gives nothing for a reply without rows and fails a reply that is no XML', () => {
    expect(parseProdutosFromXml(reply(''))).toEqual([]);
    expect(() => parseProdutosFromXml('<Produtos><Produto>')).toThrow();
  });
});
