/*
 * Checks the Brazilian row rules first as plain functions and then through a real
 * FiscalViewController over a fake service. The controller tests follow one path: a search reads
 * the rows and then their cancel capabilities, _localCancelRow describes the command, and
 * _cancelLocal asks for a reason before it sends Document.Cancel. The fake service answers by
 * action name and records what was sent, so most of these tests judge the outcome by whether a
 * cancel went out. The search has to finish before a row is used, because the capability comes
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { printContextShown } from '../../services/document_print';
import { deferred, type Deferred } from '../../test_support/deferred';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { hostedServiceEndpoint } from '../../services/document_simple_access';
import type { ServerRow } from '../../services/quorvel_session';
import {
  localCancelCapabilityRow as capability,
  saoPauloTestSession as session,
} from '../../services/nfse_local_cancel_test_fixture';
import { HPT_RAD_CONTRACT, HptRadDocument } from '../../services/hpt_rad_document';
import { NfseLocalCancelCapability } from '../../services/nfse_local_cancel';
import {
  distinctIds,
  inBatches,
  LOCAL_CANCEL_TITLE,
  LOCAL_CANCEL_UNAVAILABLE,
  localCancelDescription,
  RAD_NOT_INTEGRATED,
  radDocumentRow,
  radReason,
} from './fiscal_view_brazil';
import { FiscalViewController } from './fiscal_view_state';

// The controller tests compare with literal Portuguese texts, so the language is fixed for the
// whole file and given back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * A national NFS-e that may be cancelled locally as it stands; extra fields are spread last, so a
 * test can override one, such as Estado 'F', to make it ineligible.
 */
const nfse = (id: string, extra: Record<string, string> = {}): ServerRow => ({
  Documento: id,
  Numero_Documento: `RPS ${id}`,
  Talao: '0',
  Origem: 'D',
  Versao_NFe: 'NFSeNacional1.01',
  ...extra,
});

describe('RAD rows and batches', () => {
  // Origin D needs the ticket mark '0', so the third row fails where the first passes; origin
  // DOCUMENTO also passes without a mark. The id '07' fails for its leading zero, whatever the
  // other fields say.
  it.each<[ServerRow, boolean]>([
    [{ Documento: '7', Talao: '0', Origem: 'D' }, true],
    [{ Documento: '7', Origem: 'DOCUMENTO' }, true],
    [{ Documento: '7', Origem: 'D' }, false],
    [{ Documento: '07', Talao: '0' }, false],
  ])('%j takes part: %s', (row, yes) => expect(radDocumentRow(row)).toBe(yes));

  it('reads 250 ids in three batches one after the other, and one failed batch fails the read', async () => {
    // The 251 rows hold 250 ids: the last index, 250, gives 250 % 250 + 1 = 1 again, so the
    // repeated id must be dropped for the batches to come out as 100, 100 and 50.
    const ids = distinctIds(
      Array.from({ length: 251 }, (_, i) => ({ Documento: String((i % 250) + 1), Talao: '0' })),
      () => true,
    );
    const sizes: number[] = [];
    const merged = await inBatches(ids, async (batch) => {
      sizes.push(batch.length);
      return new Map(batch.map((id) => [id, id]));
    });
    expect([sizes, merged.size]).toEqual([[100, 100, 50], 250]);
    let calls = 0;
    // The second of three batches throws. The result of the first is lost with it, as the read
    // answers all ids or fails.
    await expect(
      inBatches(ids, async (batch) => {
        if (++calls === 2) throw new Error('down');
        return new Map(batch.map((id) => [id, id]));
      }),
    ).rejects.toThrow('down');
  });
});

describe('the row commands', () => {
  it('names the RAD reason "not integrated" when the snapshot gives none', () => {
    // Carries no Motivo_Consultar, which is what makes radReason fall back to its fixed text.
    const row = { Contract: HPT_RAD_CONTRACT, Empresa: 'SAOPAULO', Documento: '7', HPT: '0', ExpectedHPT: '0' };
    const snapshot = HptRadDocument.read(row, 'SAOPAULO', '7', hostedServiceEndpoint(), 'S1');
    expect(radReason(snapshot, 'Motivo_Consultar', 'pt-PT')).toBe(RAD_NOT_INTEGRATED);
  });

  const service = { api: hostedServiceEndpoint(), execute: async () => [] };
  const allowed = NfseLocalCancelCapability.read(capability('12'), service, session, '12');
  // Holds every other input at a value that permits the cancel, so the row and the endpoint alone
  // decide the result. The identity tr leaves the texts comparable with the constants.
  const command = (row: ServerRow, endpoint = hostedServiceEndpoint()) =>
    localCancelDescription(row, {
      capability: allowed,
      endpoint,
      matches: () => true,
      sent: false,
      busy: false,
      confirmationOpen: false,
      tr: (text) => text,
    });
  const unavailable = `${LOCAL_CANCEL_TITLE} · ${LOCAL_CANCEL_UNAVAILABLE}`;

  // An undefined endpoint selects the default parameter, the hosted service. The closed, pending
  // and cancelled rows are refused by their own fields although the capability allows them; the
  // last row is eligible, but its endpoint does not support the command, so it gets the
  // explanation for national rows.
  it.each<[string, ServerRow, string | undefined, boolean, string]>([
    ['a rejected NFS-e may be cancelled', nfse('12'), undefined, true, LOCAL_CANCEL_TITLE],
    ['a closed one may not', nfse('12', { Estado: 'F' }), undefined, false, unavailable],
    ['a pending one may not', nfse('12', { Pendente: '1' }), undefined, false, unavailable],
    ['a cancelled one may not', nfse('12', { Anulado: 'true' }), undefined, false, unavailable],
    [
      'a national NFS-e off the hosted service may not',
      nfse('12'),
      'https://erp.example/service.asmx',
      false,
      unavailable,
    ],
  ])('%s', (_case, row, endpoint, enabled, tooltip) => {
    expect(command(row, endpoint)).toMatchObject({ kind: 'localCancel', enabled, tooltip });
  });
});

/**
 * Builds a controller with the Brazilian menu on. An action without a reply answers no rows, and a
 * null reason plays the user who goes back.
 */
function hostedView(
  replies: Record<string, (fields: Record<string, string>) => ServerRow[]>,
  reason: string | null = 'Rejeitada',
) {
  const sent: Array<[string, Record<string, string>]> = [];
  const asked: string[] = [];
  const shown: boolean[] = [];
  // Set after the controller exists, because the callbacks that the tests pass act on that
  // controller.
  let reset: (() => void) | undefined;
  const service = {
    api: hostedServiceEndpoint(),
    execute: async (_s: unknown, action: string, options: { fields?: Record<string, string> }) => {
      // The fields are copied, so the record shows them as they were when sent.
      sent.push([action, { ...(options.fields ?? {}) }]);
      return replies[action]?.(options.fields ?? {}) ?? [];
    },
  };
  const c = new FiscalViewController({
    country: 'BR',
    service,
    session,
    onPreview: async () => undefined,
    onPrint: async () => undefined,
    showBrazilFiscalMenu: true,
    // The reset runs while the question is open, and the context is examined after it; shown thus
    // tells whether the view outlived the reset.
    confirmLocalCancel: async (number, _tr, context) => {
      asked.push(number);
      reset?.();
      shown.push(printContextShown(context));
      return reason;
    },
    // Months count from 0, so this is 6 May 2024; a fixed day keeps the search dates the same on
    // each run.
    now: () => new Date(2024, 4, 6),
  });
  return { c, sent, asked, shown, setReset: (f: () => void) => (reset = f) };
}

describe('the local cancel in the fiscal view', () => {
  it('reads the capabilities after a search and cancels a rejected NFS-e once with its reason', async () => {
    const { c, sent, asked } = hostedView({
      'Fiscal.Query': () => [nfse('12'), nfse('13', { Estado: 'F' })],
      'Fiscal.LocalCancel.Query': () => [capability('12'), capability('13')],
      'Document.Cancel': () => [{ Documento: '12', Anulado: '1' }],
    });
    await c.search();
    const row = c.rows[0]!;
    const cell = c._localCancelRow(row)!;
    expect([cell.enabled, cell.tooltip]).toEqual([true, 'Anular localmente a NFS-e rejeitada']);
    const closed = c._localCancelRow(c.rows[1]!)!;
    expect([closed.enabled, closed.tooltip]).toEqual([
      false,
      `Anular localmente a NFS-e rejeitada · ${LOCAL_CANCEL_UNAVAILABLE}`,
    ]);
    await c._cancelLocal(row, cell.capability!);
    expect(asked).toEqual(['RPS 12']);
    expect(sent.filter(([a]) => a === 'Document.Cancel').map(([, f]) => f['Motivo'])).toEqual(['Rejeitada']);
    // The fake list still gives document 12 without a cancelled mark and its capability is
    // unchanged, so nothing in the replies blocks a second cancel. The count of one shows that the
    // controller itself remembers the first.
    await c._cancelLocal(c.rows[0]!, c._localCancelRow(c.rows[0]!)!.capability!);
    expect(sent.filter(([a]) => a === 'Document.Cancel')).toHaveLength(1);
  });

  // Reached without its enabled button (a stale tap on a row drawn before the list was read again): a document
  // already cancelled, pending or in state "F" is neither asked about nor cancelled again.
  it.each([
    ['in state "F"', { Estado: 'F' }],
    ['cancelled', { Anulado: '1' }],
    ['pending', { Pendente: 'true' }],
  ])('a document %s is not cancelled locally', async (_case, extra) => {
    const { c, sent, asked } = hostedView({
      'Fiscal.Query': () => [nfse('12', extra)],
      'Fiscal.LocalCancel.Query': () => [capability('12')],
      'Document.Cancel': () => [{ Documento: '12', Anulado: '1' }],
    });
    await c.search();
    const row = c.rows[0]!;
    const cell = c._localCancelRow(row)!;
    expect(cell.enabled).toBe(false);
    // Calls the command directly, past the disabled button, with the capability the disabled cell
    // still carries.
    await c._cancelLocal(row, cell.capability!);
    expect(asked).toEqual([]);
    expect(sent.some(([a]) => a === 'Document.Cancel')).toBe(false);
  });

  it('sends nothing when the user goes back', async () => {
    const { c, sent } = hostedView(
      { 'Fiscal.Query': () => [nfse('12')], 'Fiscal.LocalCancel.Query': () => [capability('12')] },
      null,
    );
    await c.search();
    await c._cancelLocal(c.rows[0]!, c._localCancelRow(c.rows[0]!)!.capability!);
    expect(sent.some(([a]) => a === 'Document.Cancel')).toBe(false);
    // Going back leaves no trace: the command stays enabled and can be tried again.
    expect(c._localCancelRow(c.rows[0]!)!.enabled).toBe(true);
  });

  it('the question is told when the view has gone before it could open (its code loads first)', async () => {
    const { c, sent, shown, setReset } = hostedView({
      'Fiscal.Query': () => [nfse('12')],
      'Fiscal.LocalCancel.Query': () => [capability('12')],
    });
    await c.search();
    const row = c.rows[0]!;
    // The fake still answers a reason after the view is disposed, so the missing Document.Cancel
    // shows that a reason alone is not enough to send.
    setReset(() => c.dispose());
    await c._cancelLocal(row, c._localCancelRow(row)!.capability!);
    expect(shown).toEqual([false]);
    expect(sent.some(([a]) => a === 'Document.Cancel')).toBe(false);
  });

  it('stops with the unavailable text when the view was reset while the question was open', async () => {
    const { c, sent, setReset } = hostedView({
      'Fiscal.Query': () => [nfse('12')],
      'Fiscal.LocalCancel.Query': () => [capability('12')],
    });
    await c.search();
    const row = c.rows[0]!;
    // Choosing another entity resets the view but leaves it open, so here the user is told, unlike
    // after a dispose.
    setReset(() => c.setEntity('5'));
    await c._cancelLocal(row, c._localCancelRow(row)!.capability!);
    expect(c.localCancelMessage).toBe(LOCAL_CANCEL_UNAVAILABLE);
    expect(sent.some(([a]) => a === 'Document.Cancel')).toBe(false);
  });

  it.each([
    ['a view left while the list is read back shows no snack bar', true, []],
    ['a view still open says the document was cancelled', false, ['Documento anulado']],
  ])('after a local cancel, %s', async (_name, leave, shown) => {
    const snacks: string[] = [];
    let readBack: Deferred<ServerRow[]> | undefined;
    let queries = 0;
    const replies: Record<string, () => ServerRow[]> = {
      'Fiscal.LocalCancel.Query': () => [capability('12')],
      'Document.Cancel': () => [{ Documento: '12', Anulado: '1' }],
    };
    const c = new FiscalViewController({
      country: 'BR',
      service: {
        api: hostedServiceEndpoint(),
        execute: async (_s: unknown, action: string) => {
          if (action !== 'Fiscal.Query') return replies[action]?.() ?? [];
          // The first query fills the list; the second is the read back after the cancel, held
          // open so that the test can leave the view in the middle of it.
          queries += 1;
          if (queries === 1) return [nfse('12')];
          readBack = deferred<ServerRow[]>();
          return readBack.promise;
        },
      },
      session,
      onPreview: async () => undefined,
      onPrint: async () => undefined,
      showBrazilFiscalMenu: true,
      confirmLocalCancel: async () => 'Rejeitada',
      showSnackBar: (text) => snacks.push(text),
      now: () => new Date(2024, 4, 6),
    });
    await c.search();
    const row = c.rows[0]!;
    const cancelled = c._cancelLocal(row, c._localCancelRow(row)!.capability!);
    // The cancel is not awaited yet, as it cannot end before the read back is answered. Waiting
    // for the deferred makes sure the cancel has gone that far before the view is left.
    await vi.waitFor(() => expect(readBack).toBeDefined());
    if (leave) c.dispose();
    readBack!.resolve([nfse('12')]);
    await cancelled;
    expect(snacks).toEqual(shown);
  });

  it('says the local cancel is unavailable when the capability read fails, and explains it on national rows', async () => {
    // The value 'talvez' is not a valid mark, so reading the capability fails while the list
    // itself arrives. The row is national, so it keeps a disabled command with the explanation
    // instead of losing it.
    const { c } = hostedView({
      'Fiscal.Query': () => [nfse('12')],
      'Fiscal.LocalCancel.Query': () => [capability('12', { Aplicavel: 'talvez' })],
    });
    await c.search();
    expect(c.localCancelMessage).toBe(LOCAL_CANCEL_UNAVAILABLE);
    expect(c._localCancelRow(c.rows[0]!)).toMatchObject({ enabled: false });
  });
});
