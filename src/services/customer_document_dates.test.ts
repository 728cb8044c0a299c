/*
 * Checks the document and due dates against a fake server that records its calls, and the rule for
 * showing the rectification reason. A fixed clock is passed in, so results do not depend on the
 * day of the run. The recorded calls show which lookups were made and that an unusable entity
 * number causes none.
 */
import { describe, expect, it } from 'vitest';
import { customerDocumentShowsAeat } from './customer_document_aeat';
import { customerDocumentToday } from './customer_document_dates';
import type { ServerRow } from './quorvel_row';

/**
 * Months count from zero, so this is 31 January of a leap year: 30 days later is 1 March, 60 days
 * later 31 March. The late local hour would expose a date taken in UTC in zones behind it.
 */
const jan31 = () => new Date(2024, 0, 31, 23, 50);

function server(entity: readonly ServerRow[], terms: readonly ServerRow[] = []) {
  const calls: Array<[string, string, Record<string, string>]> = [];
  const execute = async (action: string, query: string, fields: Readonly<Record<string, string>>) => {
    // The fields are copied, so a later change by the caller cannot alter the record.
    calls.push([action, query, { ...fields }]);
    return action === 'Entity.Read' ? entity : terms;
  };
  return { calls, execute };
}

describe('customerDocumentToday', () => {
  it.each([
    ['30,00 in "Dias"', [{ Entidade: '12', Dias: '30,00' }], '2024-03-01'],
    ['30.0 in "Prazo_Dias" under a blank "Dias"', [{ Codigo: '12', Dias: ' ', Prazo_Dias: '30.0' }], '2024-03-01'],
    ['0 days', [{ Entidade: '12', Dias_Vencimento: '0' }], '2024-01-31'],
  ])('%s', async (_name, rows, due) => {
    const s = server(rows);
    expect(await customerDocumentToday('12', s.execute, jan31)).toEqual({ document: '2024-01-31', due });
    // Days found on the entity row make the payment term lookup unnecessary, so exactly one call
    // is expected.
    expect(s.calls).toEqual([['Entity.Read', '12', { Entidade: '12' }]]);
  });

  it('asks the payment term when the entity has no days', async () => {
    const s = server(
      [{ Entidade: '12', Prazo_Pagamento: 'P60' }],
      [
        { Codigo: 'P30', Dias: '30' },
        { Prazo_Pagamento: 'P60', Prazo_Pagamento_Dias: '60' },
      ],
    );
    expect((await customerDocumentToday('12', s.execute, jan31)).due).toBe('2024-03-31');
    // The term code travels as the query with no fields; of the two rows returned, only the one
    // whose own code is "P60" counts.
    expect(s.calls[1]).toEqual(['Lookup.PaymentTerm', 'P60', {}]);
  });

  it('counts on calendar dates across a clock change', async () => {
    const s = server([{ Entidade: '1', Dias: '1' }]);
    // In zones that move their clocks forward on 31 March 2024, adding 24 hours would give 1
    // April, 00:59.
    const result = await customerDocumentToday('1', s.execute, () => new Date(2024, 2, 30, 23, 59));
    expect(result).toEqual({ document: '2024-03-30', due: '2024-03-31' });
  });

  // Identity failures and unusable payment days carry different messages. The huge day count
  // passes the digit check and fails only because the resulting date is invalid.
  it.each<[string, string, ServerRow[], ServerRow[], string]>([
    ['entity A12', 'A12', [{ Entidade: 'A12', Dias: '1' }], [], 'Não foi possível confirmar a identidade.'],
    ['entity 0', '0', [], [], 'Não foi possível confirmar a identidade.'],
    ['two matching rows', '12', [{ Entidade: '12' }, { Codigo: '12' }], [], 'Não foi possível confirmar a identidade.'],
    ['another entity only', '12', [{ Entidade: '13', Dias: '1' }], [], 'Não foi possível confirmar a identidade.'],
    ['30,5 days', '12', [{ Entidade: '12', Dias: '30,5' }], [], 'Resposta inválida'],
    ['no days and no term', '12', [{ Entidade: '12' }], [], 'Resposta inválida'],
    ['days past the calendar', '12', [{ Entidade: '12', Dias: '999999999999' }], [], 'Resposta inválida'],
    [
      'a term nobody answers',
      '12',
      [{ Entidade: '12', Prazo_Pagamento: 'P' }],
      [{ Codigo: 'Q', Dias: '1' }],
      'Resposta inválida',
    ],
    ['a term without days', '12', [{ Entidade: '12', Prazo_Pagamento: 'P' }], [{ Codigo: 'P' }], 'Resposta inválida'],
  ])('%s fails', async (_name, entity, rows, terms, message) => {
    const s = server(rows, terms);
    await expect(customerDocumentToday(entity, s.execute, jan31)).rejects.toMatchObject({
      rawMessage: message,
      errorCode: 'SERVICE_ERROR',
    });
    // The entity number is checked before the server is asked.
    if (!/^\d+$/.test(entity) || entity === '0') expect(s.calls).toEqual([]);
  });
});

describe('customerDocumentShowsAeat', () => {
  // A non-blank "Pais" wins over "Country", so the Portuguese row stays false; a blank one falls
  // through.
  it.each([
    [{ Country: 'es' }, 'nc', true],
    [{ Pais: 'ES' }, ' ND ', true],
    [{ Pais: 'ES' }, 'FT', false],
    [{ Pais: 'PT', Country: 'ES' }, 'NC', false],
    [{ pais: ' ', COUNTRY: 'ES' }, 'NC', true],
    [{}, 'NC', false],
  ])('%o with type %s: %s', (row, type, shows) => {
    expect(customerDocumentShowsAeat(row, type)).toBe(shows);
  });
});
