import { format } from 'date-fns';
import { FormatError } from './format_error';

export interface DocumentSearchForm {
  readonly start: string;
  readonly end: string;
  readonly currency: string;
  readonly entity: string;
  readonly type: string;
  readonly series: string;
  readonly number: string;
}

/** A "yyyy-MM-dd" start of text; out-of-range months and days carry over as the calendar does. */
function readDate(text: string): Date {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) throw new FormatError('Indique datas válidas (aaaa-mm-dd).');
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

const ymd = (date: Date): string => format(date, 'yyyy-MM-dd');

/**
 * The fields of a "Document.Search" request, in the server's order. A
 * document number alone searches every entity, period, type, series and
 * currency; otherwise the dates are put in order.
 */
export function documentSearchFields(form: DocumentSearchForm): Record<string, string> {
  const number = form.number.trim();
  if (number !== '') {
    return {
      Entidade: '%',
      Inicio: '1900-01-01',
      Fim: '2099-12-31',
      Tipo_Documento: '%',
      Serie: '%',
      Numero_Documento: number,
      Moeda: '%',
    };
  }
  const start = readDate(form.start);
  const end = readDate(form.end);
  const [first, last] = start.getTime() <= end.getTime() ? [start, end] : [end, start];
  return {
    Entidade: form.entity.trim(),
    Inicio: ymd(first),
    Fim: ymd(last),
    Tipo_Documento: form.type.trim(),
    Serie: form.series.trim(),
    Numero_Documento: '%',
    Moeda: form.currency.trim(),
  };
}
