/*
 * Exercises how the ticket customer follows the server's ticket, the customer search and a typed
 * tax id. A controller works on a simulated café backend with faked screens, so a test feeds in
 * what the clerk would pick and then reads the controller's fields, the shown messages and the
 * recorded `Pos.Vat` requests. Cases about saving first open a ticket, because without one the
 * choice stays on the device. The last group holds a server lookup halfway to change tables in the
 * middle of a choice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cafeContext, type PosSimContext } from '@sim/actions/pos_test_session';
import { resetPlatform } from '../../../platform';
import type { ServerRow } from '../../../services/quorvel_row';
import { GlobalData } from '../../models/global_data';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { PosSessionNavigation } from '../../services/pos_session_navigation';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import { ClassicKeypad } from './classic_keypad';
import { ClassicWorkspaceController } from './classic_workspace_controller';
import type { ClassicWorkspaceScreens } from './classic_workspace_screens';
import { actions, article, fakeScreens, startedOn } from './classic_workspace_test_fakes';

// The expected texts, such as 'Entidade selecionada' and 'Guardar', are literal Portuguese, so the
// locale must not depend on the machine running the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

/**
 * Pass a `context` when the test needs the seed, scripted replies or the recorded requests of the
 * same backend the controller talks to; otherwise a new café context is made.
 */
async function started(
  terminal: PosTerminal,
  options: { context?: PosSimContext; screens?: Partial<ClassicWorkspaceScreens> } = {},
) {
  return startedOn(options.context ?? (await cafeContext()), terminal, options.screens);
}

/** A café customer of the sim's seed, as the search would give it. */
function seededCustomer(context: PosSimContext, index = 0): PosEntitySearchResult {
  const row = context.backend.world.seed.companies.get('CAFE')!.entities.filter((e) => e['Tipo'] === 'C')[index]!;
  // The blank e-mail sends a chosen customer through the entity read before it is applied. If the
  // record has no e-mail either, `classicApplyCustomerVat` reads it once more.
  return { code: row['Entidade']!, name: row['Nome']!, taxId: row['Contribuinte']!, email: '' };
}

/** Table 0 with one line, so that it holds an open ticket. */
async function openTicket(controller: ClassicWorkspaceController): Promise<void> {
  await controller._insert(article('CAF001'), new ClassicKeypad(), '');
  // The ticket is read only after the work queued by the insert has settled, so that the read can
  // find the new line.
  await controller._mutationChain;
  await controller._ticket();
  // Guards the tests that expect no request: with an empty `_talao`, `classicSaveVat` returns
  // before sending, and they would pass for the wrong reason.
  expect(controller._talao).not.toBe('');
}

function vatRequests(context: PosSimContext) {
  return context.backend.requests.filter((request) => request.action === 'Pos.Vat');
}

describe('the customer a ticket names', () => {
  const chosen: PosEntitySearchResult = { code: '123', name: 'Ana Lopes', taxId: '501964843', email: 'ana@ex.pt' };

  // Columns: case name, customer already chosen, header row, line rows, expected state. In the
  // first case the header `{ Talao: '5' }` has no tax id, code or name, so the search moves on to
  // the lines; line A has none either, and line B supplies '123456789'. With code and name still
  // empty, no customer is set.
  it.each<[string, PosEntitySearchResult | undefined, ServerRow | undefined, ServerRow[], object]>([
    [
      'a line row carries the tax id when the header names nobody',
      undefined,
      { Talao: '5' },
      [{ Referencia: 'A' }, { Referencia: 'B', NIF_Cliente: ' 123456789 ' }],
      { customer: undefined, vat: '123456789', ticketVat: '123456789' },
    ],
    [
      'a customer chosen on the device survives a ticket naming the generic code',
      chosen,
      { Talao: '5', Entidade: '0', Nome: 'Consumidor final' },
      [],
      { customer: chosen, vat: '', ticketEntity: '0' },
    ],
    [
      'another real code replaces the chosen customer',
      chosen,
      { Talao: '5', Cliente: '456', Nome_Cliente: 'Rui', Contribuinte: '999999990' },
      [],
      { customer: { code: '456', name: 'Rui', taxId: '999999990', email: '' }, vat: '999999990' },
    ],
    [
      'a code without a name is the generic name',
      undefined,
      { Talao: '5', Entidade: '77' },
      [],
      { customer: { code: '77', name: 'Consumidor final', taxId: '', email: '' }, vat: '' },
    ],
    ['a ticket naming nobody', undefined, undefined, [{ Referencia: 'A' }], { customer: undefined, vat: '' }],
    [
      'the e-mail of the current customer follows its code',
      chosen,
      { Talao: '5', Entidade: '123', Nome: 'Ana Lopes' },
      [],
      { customer: { code: '123', name: 'Ana Lopes', taxId: '', email: 'ana@ex.pt' } },
    ],
    [
      'the e-mail of the current customer follows its tax id, written with prefix and blanks',
      { ...chosen, code: '' },
      { Talao: '5', Nome: 'Ana', VatNumber: 'PT 501 964 843' },
      [],
      { customer: { code: '', name: 'Ana', taxId: 'PT 501 964 843', email: 'ana@ex.pt' } },
    ],
  ])('%s', async (_name, current, header, lines, expected) => {
    const { data } = await cafeContext();
    const controller = new ClassicWorkspaceController({
      data,
      terminal: PosTerminal.restaurante,
      onExit: vi.fn(),
      onConfigure: vi.fn(),
      screens: fakeScreens().screens,
    });
    controller._customer = current;
    controller._applyTicketCustomerInfo(header, lines);
    const seen = {
      customer: controller._customer,
      vat: controller._customerVat,
      ticketEntity: controller._ticketEntity,
      ticketVat: controller._ticketVat,
    };
    // A partial match: keys a case leaves out are not checked, while `customer: undefined` does
    // demand that no customer is set. For the generic code '0', `ticketEntity` changes but `vat`
    // stays '', since the function returns before touching the customer fields.
    expect(seen).toMatchObject(expected);
  });
});

describe('choosing the ticket customer', () => {
  it('saves a chosen customer on the open ticket and keeps it after the reload', async () => {
    const context = await cafeContext();
    const customer = seededCustomer(context);
    const { controller, snacks } = await started(PosTerminal.restaurante, {
      context,
      screens: { searchEntity: async () => customer },
    });
    await openTicket(controller);
    await controller._action('Entidades', new ClassicKeypad(), '');
    // A reload that does not name the sent code and tax id throws inside `_run` and surfaces in
    // `_errorText`, so an undefined value here means the confirmation passed.
    expect(controller._errorText).toBeUndefined();
    expect(vatRequests(context).map((r) => [r.fields['Entity'], r.fields['VatNumber'], r.query])).toEqual([
      [customer.code, customer.taxId, controller._talao],
    ]);
    expect(controller._customer).toMatchObject({ code: customer.code, taxId: customer.taxId });
    expect(controller._entityNameLabel).toBe(customer.name);
    expect(snacks).toEqual([`NIF: ${customer.taxId}`]);
  });

  it('completes a missing e-mail from the entity record, and keeps none on a faulty read', async () => {
    const context = await cafeContext();
    const customer = seededCustomer(context);
    const { controller } = await started(PosTerminal.restaurante, { context });
    // The two replies serve the two reads in order. The empty `Email` is skipped and the next key
    // with a text, `E_mail`, gives the address.
    context.backend.script(
      { match: { action: 'Entity.Read' }, rows: [{ Entidade: customer.code, Nome: 'x', Email: '', E_mail: 'a@b.pt' }] },
      { match: { action: 'Entity.Read' }, fault: 'SqlException: timeout' },
    );
    expect((await controller._loadEntityEmail(customer)).email).toBe('a@b.pt');
    // `toBe` demands the very same object: a faulty read returns its argument untouched. The blank
    // code in the next check returns before any read.
    expect(await controller._loadEntityEmail(customer)).toBe(customer);
    expect(await controller._loadEntityEmail({ ...customer, code: ' ' })).toEqual({ ...customer, code: ' ' });
  });

  it('changes only the screen while the position has no ticket', async () => {
    const context = await cafeContext();
    const customer = seededCustomer(context);
    const { controller, snacks } = await started(PosTerminal.restaurante, {
      context,
      screens: { searchEntity: async () => ({ ...customer, taxId: '' }) },
    });
    // No ticket is opened first, so the customer is set on the controller but saving stops before
    // `Pos.Vat`. The emptied tax id makes the notice fall back to the general text.
    await controller._selectEntity();
    expect(vatRequests(context)).toEqual([]);
    expect(controller._customer?.code).toBe(customer.code);
    expect(snacks).toEqual(['Entidade selecionada']);
  });

  it('does nothing on an entry-only terminal', async () => {
    const searchEntity = vi.fn(async () => undefined);
    const { controller } = await started(PosTerminal.varejo, { screens: { searchEntity } });
    await controller._action('Entidades', new ClassicKeypad(), '');
    await controller._editVat();
    expect(searchEntity).not.toHaveBeenCalled();
  });
});

describe('typing the ticket tax id', () => {
  it('refuses an invalid Portuguese number with a notice and sends nothing', async () => {
    const context = await cafeContext();
    // The check digit is wrong: 1×9 + 2×8 + … + 8×2 = 156, 156 mod 11 = 2, and 11 − 2 = 9, so
    // 123456789 would pass and 123456780 does not.
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { editVat: async () => '123456780' },
    });
    await openTicket(controller);
    await controller._editVat();
    expect(notices).toEqual([['NIF', 'NIF inválido.']]);
    expect(vatRequests(context)).toEqual([]);
    expect(controller._customerVat).toBe('');
  });

  it('opens the dialog with the current tax id and its texts', async () => {
    // Returning undefined stands for a cancelled dialog, which ends `_editVat` before anything is
    // applied.
    const editVat = vi.fn(async () => undefined);
    const { controller } = await started(PosTerminal.restaurante, { screens: { editVat } });
    controller._customerVat = '501964843';
    await controller._editVat();
    expect(editVat).toHaveBeenCalledWith({
      title: 'Contribuinte',
      label: 'NIF',
      value: '501964843',
      save: 'Guardar',
      cancel: 'Cancelar',
    });
  });

  it('takes the customer the tax id belongs to', async () => {
    const context = await cafeContext();
    const customer = seededCustomer(context, 1);
    const { controller } = await started(PosTerminal.restaurante, {
      context,
      screens: { editVat: async () => `PT${customer.taxId}` },
    });
    await controller._editVat();
    expect(controller._customer).toMatchObject({ code: customer.code, name: customer.name });
    // The search and comparison use the normalized number, but the box keeps what was typed,
    // prefix included. No ticket is open, so no reload overwrites it.
    expect(controller._customerVat).toBe(`PT${customer.taxId}`);
  });

  it('accepts as typed the number of a country without an offline rule, as the generic customer', async () => {
    const cafe = await cafeContext();
    // Only an explicit `false` from the local check refuses a number; for this country the typed
    // value goes on to the lookup, finds nobody and becomes the generic customer.
    const context = { ...cafe, data: new GlobalData({ ...cafe.data, pais: 'US' }) };
    const { controller, notices } = await started(PosTerminal.restaurante, {
      context,
      screens: { editVat: async () => '12-3456789' },
    });
    await controller._editVat();
    expect(notices).toEqual([]);
    expect(controller._customer).toEqual({ code: '', name: 'Consumidor final', taxId: '12-3456789', email: '' });
  });

  it('clears the customer and sends an empty code and tax id for the open ticket', async () => {
    const context = await cafeContext();
    const customer = seededCustomer(context);
    const { controller } = await started(PosTerminal.restaurante, {
      context,
      screens: { searchEntity: async () => customer, editVat: async () => '' },
    });
    await openTicket(controller);
    await controller._selectEntity();
    await controller._editVat();
    expect(vatRequests(context).map((r) => [r.fields['Entity'], r.fields['VatNumber']])).toEqual([
      [customer.code, customer.taxId],
      ['', ''],
    ]);
    // The reloaded ticket names the generic code the server put there.
    expect(controller._customer?.code ?? '0').toBe('0');
    expect(controller._customerVat).toBe('');
    // Blank values are not compared after the reload, so clearing cannot fail the confirmation
    // even though the ticket then names a generic code.
    expect(controller._errorText).toBeUndefined();
  });

  it.each([
    ['the tax id', { rows: [{ Status: 'OK' }] }, /^O servidor não confirmou o NIF no talão; o fecho foi impedido\.$/],
    ['a refusal', { rows: [{ Status: 'ERRO', Error: 'Contribuinte inválido para o país' }] }, /recusou a operação/],
  ] as const)('shows when the server does not confirm %s', async (_name, answer, message) => {
    const context = await cafeContext();
    const { controller } = await started(PosTerminal.restaurante, {
      context,
      screens: { editVat: async () => '999999990' },
    });
    await openTicket(controller);
    // Scripted after the ticket is open. The bare 'OK' passes the fault check, and only the
    // reloaded ticket, still without 999999990, raises the error; the refusal fails earlier,
    // before the reload.
    context.backend.script({ match: { action: 'Pos.Vat' }, ...answer });
    await controller._editVat();
    expect(controller._errorText).toMatch(message);
    expect(actions(context).filter((a) => a === 'Pos.Vat')).toHaveLength(1);
  });
});

describe('a customer chosen while the cashier moves to another table', () => {
  /** Holds the next call of `method` (a server read); the returned wait ends once it is called and gives its release. */
  function holdNext(target: object, method: '_searchParties' | 'readEntityDetail'): () => Promise<() => void> {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    type Read = (...args: unknown[]) => Promise<string | undefined>;
    const host = target as { [name: string]: Read };
    // Taken and bound before the spy replaces the method; looked up later, it would be the spy
    // itself.
    const real = (host[method] as Read).bind(target);
    const held = vi.spyOn(host, method).mockImplementationOnce(async (...args: unknown[]) => {
      await gate;
      return real(...args);
    });
    // Returned as a function so the caller can start the choice first; waiting at once would time
    // out, as nothing would have called the method yet.
    return async () => {
      await vi.waitFor(() => expect(held).toHaveBeenCalled());
      return release;
    };
  }

  it.each([
    ['a typed tax id', 'vat'],
    ['a customer from the search', 'search'],
  ] as const)('%s whose lookup ends on the next table stays off that table', async (_name, way) => {
    const context = await cafeContext();
    const customer = seededCustomer(context, 1);
    const { controller, snacks } = await started(PosTerminal.restaurante, {
      context,
      screens: { editVat: async () => customer.taxId, searchEntity: async () => customer },
    });
    await controller._positionChanged('6');
    await openTicket(controller);
    const sixTalao = controller._talao;
    await controller._positionChanged('5');
    await openTicket(controller);
    // The lookup of the tax id or of the customer's e-mail is still out when table 6 is opened.
    const heldRead =
      way === 'vat' ? holdNext(PosService, '_searchParties') : holdNext(PosQvEntityService, 'readEntityDetail');
    // Deliberately not awaited: the lookup inside is held until `release()`, so awaiting here
    // would never finish.
    const choosing = way === 'vat' ? controller._editVat() : controller._selectEntity();
    const release = await heldRead();
    await controller._positionChanged('6');
    expect(controller._talao).toBe(sixTalao);
    release();
    // Lets the late result run its course before the checks. The choice began on table '5' and
    // finds '6' active, so it is dropped entirely: neither table's ticket receives a request.
    await choosing;
    expect(vatRequests(context)).toEqual([]);
    expect(controller._customerVat).toBe('');
    expect(controller._customer?.code ?? '0').toBe('0');
    expect(snacks).toEqual([]);
  });
});
