/**
 * Temporary ticket lines in the sim ("POS.Entry"): one entry per table, read,
 * changed line by line and committed into the table's ticket. Every answer
 * confirms the request it answers with its identifier, operation and table.
 */
import type { PosActionHandler } from './pos';
import {
  simArticle,
  simEscape,
  simLineTotal,
  simOpenTicket,
  simPosCents,
  simPosField,
  simPosMoney,
  simPosState,
  simTicketOfTable,
  type SimPosLine,
} from './pos_state';

function lineXml(line: SimPosLine): string {
  const fields: Array<readonly [string, string]> = [
    ['Numero_Linha', String(line.numeroLinha)],
    ['Numero_Linha_Documento', String(line.numeroLinhaDocumento)],
    ['Referencia', line.referencia],
    ['Descricao', line.descricao],
    ['Quantidade', String(line.quantidade)],
    ['Valor', simPosMoney(line.valor)],
    ['Valor_Linha_Total', simPosMoney(simLineTotal(line))],
    ['Percentagem_Imposto', line.iva],
    ['Flavours', line.flavours],
    ['Lei', line.lei],
  ];
  // Values are escaped because descriptions and remarks may hold markup characters; the element
  // names are fixed above.
  return `<Line>${fields.map(([name, value]) => `<${name}>${simEscape(value)}</${name}>`).join('')}</Line>`;
}

const entry: PosActionHandler = (context) => {
  const pos = simPosState(context.state);
  const operation = context.request.query;
  const tableText = simPosField(context, 'Table');
  // Takes one to six digits, so an empty, negative or decimal table is refused before any entry is
  // touched.
  if (!/^\d{1,6}$/.test(tableText)) return { fault: 'Mesa inválida.' };
  const table = Number(tableText);
  // For a table with an entry this is the stored array itself, so changes below take effect in
  // place. A new array is stored only by Insert, so a Read creates no entry.
  const lines = pos.entries.get(table) ?? [];
  if (operation === 'Insert') {
    const command = simPosField(context, 'Command');
    const quantity = Number(simPosField(context, 'Quantity'));
    const reference = simPosField(context, 'Reference');
    if (command === 'R') {
      // Command R empties the entry and needs no article. The array is cleared, not replaced,
      // because the reply is built from the same one.
      lines.length = 0;
    } else {
      const article = simArticle(pos, reference);
      if (!article) return { fault: `Artigo ${reference} inexistente.` };
      if (command === 'I') {
        const next = lines.reduce((max, line) => Math.max(max, line.numeroLinha), 0) + 1;
        // A price above zero replaces the article's own; zero or less falls back to the article's
        // price.
        const price = simPosCents(simPosField(context, 'Price'));
        lines.push({
          numeroLinha: next,
          numeroLinhaDocumento: next,
          referencia: article.reference,
          descricao: article.description,
          quantidade: quantity,
          valor: price > 0 ? price : simPosCents(article.price),
          iva: '23',
          flavours: '',
          lei: '',
        });
      } else {
        let left = quantity;
        for (let i = lines.length - 1; i >= 0 && left > 0; i--) {
          const line = lines[i]!;
          if (line.referencia !== reference) continue;
          const taken = Math.min(left, line.quantidade);
          line.quantidade -= taken;
          left -= taken;
        }
        // Used-up lines are dropped only after the loop, so its indexes stay valid.
        const kept = lines.filter((line) => line.quantidade > 0);
        lines.length = 0;
        lines.push(...kept);
      }
    }
    pos.entries.set(table, lines);
  } else if (operation === 'Commit') {
    const orderCard = simPosField(context, 'Position') === '-1';
    // The table's ordinary ticket and its order card are looked up separately, and one is opened
    // if there is none yet.
    const ticket = simTicketOfTable(pos, table, orderCard) ?? simOpenTicket(pos, table, orderCard);
    for (const line of lines) {
      const number = ticket.lines.reduce((max, l) => Math.max(max, l.numeroLinha), 0) + 1;
      ticket.lines.push({ ...line, numeroLinha: number, numeroLinhaDocumento: number });
    }
    // Empties the array the reply uses, so a commit answers with no lines left in the entry.
    lines.length = 0;
    pos.entries.delete(table);
  } else if (operation !== 'Read') {
    return { fault: 'Operação inválida.' };
  }
  const xml =
    '<PosEntry>' +
    '<Entry_Contract>1</Entry_Contract><Status>OK</Status>' +
    `<ComId>${simEscape(simPosField(context, 'RequestId'))}</ComId>` +
    `<Entry_Operation>${simEscape(operation)}</Entry_Operation>` +
    `<Table>${table}</Table>` +
    `<Lines>${lines.map(lineXml).join('')}</Lines>` +
    '</PosEntry>';
  // The finished XML is escaped once more to travel as text inside the reply, so line texts are
  // escaped twice and the reader must undo both.
  return { result: simEscape(xml) };
};

export const posEntryActions: ReadonlyArray<readonly [string, PosActionHandler]> = [['POS.Entry', entry]];
