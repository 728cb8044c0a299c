/*
 * Drives the app's payment page state and its services against the sim, with no screen: what the
 * page offers is read from the state object, and what it would tell the user or hand back is
 * caught in arrays. The Brazilian test skips the page and reads the NFS-e capabilities of the open
 * tickets. Each test opens its own session, and the platform is reset after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../src/platform';
import type { GlobalData } from '../../src/pos/models/global_data';
import { ClassicPosRepository } from '../../src/pos/services/classic_pos_repository';
import { preparePosNfse } from '../../src/pos/services/pos_nfse';
import { PosPtInvoice } from '../../src/pos/services/pos_pt_invoice';
import { PosQvEntityService } from '../../src/pos/services/pos_qv_entity_service';
import { PosService } from '../../src/pos/services/pos_service';
import { copyDocumentTypesFromRows } from '../../src/pos/screen/classic/classic_copy_document_types';
import {
  ClassicPaymentScreenState,
  type ClassicPaymentPos,
} from '../../src/pos/screen/classic/classic_payment_screen_state';
import { classicPaymentOptions } from '../../src/pos/screen/classic/classic_payment_test_fixture';
import type { ClassicPaymentRequest } from '../../src/pos/screen/classic/classic_payment_types';
import { cafeContext, posSimContext } from './pos_test_session';

afterEach(() => resetPlatform());

/**
 * Binds the session data into the calls the page makes, so that the page runs on the real services
 * and not on stubs.
 */
function realPos(data: GlobalData): ClassicPaymentPos {
  return {
    request: (action, query) => PosQvEntityService._request(action, data, query),
    readLookup: (operation, { query }) => PosQvEntityService.readLookup(operation, data, { query }),
    readPtInvoice: (action, options) => PosService.readPtInvoice(action, data, options),
    preparePosNfse: (talao) => preparePosNfse(data, talao),
    getMesasAbertas: () => PosService.getMesasAbertas(data),
  };
}

/**
 * The callbacks fill both arrays while the page runs, so they must be read after finish has been
 * awaited.
 */
function page(data: GlobalData, documentType: string) {
  const notices: string[] = [];
  const closed: Array<ClassicPaymentRequest | undefined> = [];
  const state = new ClassicPaymentScreenState(
    classicPaymentOptions(data, {
      talao: '42',
      total: 10,
      documentType,
      pos: realPos(data),
      ui: { notice: (text) => void notices.push(text), close: (request) => void closed.push(request) },
    }),
  );
  return { state, notices, closed };
}

describe('the café payment page over the sim', () => {
  it('offers the series of each type, and a transport guide cannot be closed there', async () => {
    const { data } = await cafeContext();
    const { state, notices, closed } = page(data, 'VB');
    await state.start();
    expect([...state.seriesOptions]).toEqual(['A', 'B']);
    expect(state.warehouses.size).toBeGreaterThan(0);
    expect([...state.sellers]).toEqual(['Ana Silva@ana.silva', 'Marta Reis@marta.reis', 'Rui Costa@rui.costa']);
    await state.selectDocumentType('GT');
    expect([...state.seriesOptions]).toEqual([]);
    // GT has no series in the café's map, so finish must stop with the notice and not call close;
    // closed stays empty.
    await state.finish();
    expect([closed, notices]).toEqual([[], ['Série/numeração deste documento não configurada no servidor.']]);
    // Shows that the empty list left by GT is replaced on the next change, even though TL is not
    // itself a key of the series map.
    await state.selectDocumentType('TL');
    expect([...state.seriesOptions]).toEqual(['A']);
  });

  it('the Portuguese invoice is enabled for the first customer only', async () => {
    const { data } = await cafeContext();
    const rows = ClassicPosRepository.rows((await PosQvEntityService.readLookup('Lookup.Warehouse', data)) ?? '');
    expect(rows.length).toBeGreaterThan(0);
    const customers = ClassicPosRepository.rows((await PosService.searchEntities(data, 'a')) ?? '');
    // The sim enables the invoice for the company's first customer with a valid tax number, while
    // this list holds the customers found by "a" with a number filled in. The two agree only while
    // the seed's first such customer is also the first one found.
    const [first, second] = customers.filter((row) => (row['Contribuinte'] ?? '') !== '');
    for (const [customer, enabled] of [
      [first, true],
      [second, false],
    ] as const) {
      const code = customer?.['Entidade'] ?? '';
      const vat = customer?.['Contribuinte'] ?? '';
      const reply = await PosService.readPtInvoice('POS.Invoice.Options', data, { entity: code, vat });
      expect(PosPtInvoice.optionEnabled(reply!, data.empresa, code, vat)).toBe(enabled);
    }
  });

  it('the copy dialog is offered the sales document types', async () => {
    const { data } = await cafeContext();
    const reply = await PosQvEntityService.readLookup('Lookup.DocumentType', data);
    const types = copyDocumentTypesFromRows(ClassicPosRepository.rows(reply ?? ''));
    expect(types.get('FR')).toBe('Fatura-Recibo');
  });
});

describe('the Brazilian shop over the sim', () => {
  it('a ticket of one service line is ready for an NFS-e; one of two lines is not', async () => {
    const { data } = await posSimContext('paulo', 'SaoPaulo!1', 'SAOPAULO');
    const open = ClassicPosRepository.rows((await PosService.getMesasAbertas(data)) ?? '');
    const taloes = open.map((row) => row['Talao'] ?? '');
    // Promise.all rejects if one prepare fails, so each open ticket must be answerable.
    const results = await Promise.all(
      taloes.map((talao) => preparePosNfse(data, talao).then((p) => [p.singleServiceLine, p.installmentsAllowed])),
    );
    // The first value follows from the ticket having exactly one line, the second from its own
    // instalments flag. toContainEqual leaves the order and number of open tickets free.
    expect(results).toContainEqual([false, true]);
    expect(results).toContainEqual([true, false]);
  });
});
