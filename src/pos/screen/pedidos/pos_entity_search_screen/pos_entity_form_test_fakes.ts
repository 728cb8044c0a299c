/** Fakes of the customer form's callbacks: lookups answered by action (or held until released), a scripted VAT checker. */
import type { ServerRow } from '../../../../services/quorvel_row';
import { EntityTaxIdResult, type EntityTaxIdStatus } from '../../../services/entity_tax_id_service';
import { PosEntityFormController, type PosEntityFormOptions } from './pos_entity_form_controller';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { flushMicrotasks } from '../../../../test_support/settle';

/** Lets every pending promise chain run. */
export const settle = (): Promise<void> => flushMicrotasks(20);

/**
 * The keys here are actions without a query, so a listed action gives the same rows whatever it is
 * asked for. An action left out, such as Soap_Qv.Ver_Estados, answers with no rows rather than
 * failing.
 */
export const LIST_ROWS: Readonly<Record<string, readonly ServerRow[]>> = {
  'Soap_Qv.Ver_Paises': [
    { Pais: 'PT', Descricao: 'Portugal' },
    { Pais: 'DE', Descricao: 'Alemanha' },
    { Pais: 'BR', Descricao: 'Brasil' },
  ],
  'Soap_Qv.Ver_Actividades': [{ Actividade: '00', Descricao: 'Geral' }],
  'Soap_Qv.Ver_Tipos_Entidade': [
    { Tipo_Entidade: 'C', Descricao: 'Cliente' },
    { Tipo_Entidade: 'F', Descricao: 'Fornecedor' },
  ],
  'Soap_Qv.Ver_Tipos_Preco': [{ Tipo_Preco: '1', Descricao: 'Revenda' }],
  'Soap_Qv.Ver_Prazos_Pagamento': [{ Prazo_Pagamento: '30', Descricao: '30 dias' }],
  'Soap_Qv.Ver_Ivas_Empresa': [{ Codigo: 'NOR', Taxa: '23' }],
};

export interface FakeLookup {
  readonly calls: Array<readonly [string, string]>;
  /** Answers by action and query ("action query" first, then the action alone); a held call waits for release. */
  readonly answers: Map<string, readonly ServerRow[] | Error>;
  hold(action: string): Deferred<readonly ServerRow[]>;
  lookup: PosEntityFormOptions['lookup'];
}

/**
 * A call is recorded first, then takes the oldest hold of its action, and looks in the answers
 * when no hold is left. Two holds on one action thus keep its first two calls waiting, each
 * released on its own, and the third is answered from the table at once.
 */
export function fakeLookup(answers: Readonly<Record<string, readonly ServerRow[] | Error>> = LIST_ROWS): FakeLookup {
  const calls: Array<readonly [string, string]> = [];
  // The Map is a copy, so a test that changes its answers leaves the shared LIST_ROWS as it was.
  // It is read again at each call, so a change made midway counts from the next call.
  const table = new Map(Object.entries(answers));
  const holds = new Map<string, Deferred<readonly ServerRow[]>[]>();
  return {
    calls,
    answers: table,
    hold(action) {
      const next = deferred<readonly ServerRow[]>();
      holds.set(action, [...(holds.get(action) ?? []), next]);
      return next;
    },
    lookup: async (action, query) => {
      calls.push([action, query]);
      // Taking the hold out of the queue makes it serve one call only. A hold set after a call has
      // gone out catches the next one instead.
      const waiting = holds.get(action)?.shift();
      if (waiting) return waiting.promise;
      const answer = table.get(`${action} ${query}`) ?? table.get(action) ?? [];
      // Thrown inside an async function, the error reaches the form as a rejected promise, like a
      // failed read.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

export interface FakeTaxIds {
  readonly asked: Array<readonly [string, string]>;
  readonly pending: Array<Deferred<EntityTaxIdResult>>;
  validate(country: string, number: string): Promise<EntityTaxIdResult>;
}

/** Each check waits until the test answers it (`pending[i].resolve`). */
export function fakeTaxIds(): FakeTaxIds {
  const asked: Array<readonly [string, string]> = [];
  const pending: Array<Deferred<EntityTaxIdResult>> = [];
  return {
    asked,
    pending,
    // Both lists grow together, so asked[i] holds the country and number that pending[i] will
    // answer. A test can settle a later check before an earlier one.
    validate(country, number) {
      asked.push([country, number]);
      const next = deferred<EntityTaxIdResult>();
      pending.push(next);
      return next.promise;
    },
  };
}

export const taxResult = (status: EntityTaxIdStatus, name = '', address = ''): EntityTaxIdResult =>
  new EntityTaxIdResult(status, { name, address });

export interface FormFixture {
  readonly form: PosEntityFormController;
  readonly lookup: FakeLookup;
  readonly taxIds: FakeTaxIds;
  readonly saved: Array<ReadonlyMap<string, string>>;
  readonly snacks: string[];
  readonly backs: number[];
}

/**
 * The given options are spread last and replace the defaults whole: a record passed in is not
 * merged with the default one. A test that passes its own save, showSnackBar, back, lookup or
 * taxIdService gets the matching recorder back empty.
 */
export function makeForm(
  options: Partial<PosEntityFormOptions> & { lookupFake?: FakeLookup; start?: boolean } = {},
): FormFixture {
  const lookup = options.lookupFake ?? fakeLookup();
  const taxIds = fakeTaxIds();
  const saved: Array<ReadonlyMap<string, string>> = [];
  const snacks: string[] = [];
  const backs: number[] = [];
  const form = new PosEntityFormController({
    record: { Tipo_Entidade: 'C', Activo: '1', Privado: '0', Pais: 'PT', Actividade: '00' },
    isNew: true,
    lookup: lookup.lookup,
    execute: async () => undefined,
    back: () => backs.push(1),
    save: async (values) => {
      saved.push(values);
    },
    taxIdService: taxIds,
    showSnackBar: (message) => snacks.push(message),
    ...options,
  });
  // With start: false the test calls start itself, once it has placed its holds or changed the
  // answers.
  if (options.start !== false) form.start();
  return { form, lookup, taxIds, saved, snacks, backs };
}

/** Fills the five required fields. */
export function fillRequired(form: PosEntityFormController): void {
  form.setText('Nome', 'Cliente');
  form.setText('Morada1', 'Rua 1');
  form.setText('Localidade', 'Lisboa');
  form.setText('Codigo_Postal', '1000-001');
  form.setText('Descricao_Postal', 'Lisboa');
}
