/*
 * Drives the customer form's controller without a screen, with its lists or its tax check answered
 * by the sim. The first test turns each lookup of the form into a call of the entity service and
 * waits for the lists to fill. The second leaves the lists empty and replaces only the platform's
 * HTTP client, so the VAT check can be followed into the form's fields and messages. The language
 * is fixed for the file because the expected texts are Portuguese, and the platform is reset after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { PosLocaleController } from '../../src/pos/models/pos_locale_catalog';
import { EntityTaxIdService } from '../../src/pos/services/entity_tax_id_service';
import { PosQvEntityService } from '../../src/pos/services/pos_qv_entity_service';
import { PosXmlDocument } from '../../src/pos/services/pos_xml_tree';
import {
  PosEntityFormController,
  type PosEntityLookup,
} from '../../src/pos/screen/pedidos/pos_entity_search_screen/pos_entity_form_controller';
import type { ServerRow } from '../../src/services/quorvel_row';
import { cafeContext } from './pos_test_session';
import { simViesHttp } from './pos_vies';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => resetPlatform());

/** The reply's "Empresa" rows, as the customer search hands them to the form. */
function rows(text: string | undefined): ServerRow[] {
  // No reply text counts as an empty list, so the form gets no rows instead of a parse error.
  if (text === undefined) return [];
  return PosXmlDocument.parse(text)
    .elements.filter((element) => element.name === 'Empresa')
    .map((row) => Object.fromEntries(row.children.map((child) => [child.name, child.text])));
}

/** A machine busy with the whole suite can take more than vi.waitFor's one second over the sim. */
const WAIT = { timeout: 5000 };

function form(record: ServerRow, lookup: PosEntityLookup, taxIdService?: EntityTaxIdService) {
  const snacks: string[] = [];
  // Saving, going back and executing do nothing here, so a test sees only the lookups and the tax
  // check. Messages are collected in the array that is returned, in the order they were shown.
  const controller = new PosEntityFormController({
    record,
    isNew: true,
    lookup,
    execute: async () => undefined,
    back: () => undefined,
    save: async () => undefined,
    taxIdService,
    showSnackBar: (message) => snacks.push(message),
  });
  return { controller, snacks };
}

describe('the customer form over the sim', () => {
  it('fills its eight lists from the entity service, cities of a chosen state included', async () => {
    const { data } = await cafeContext();
    const lookup = async (action: string, query: string) => {
      // Splits at the first bar only: 'PT|11' gives country 'PT' and state '11', while 'PT' alone
      // leaves state undefined. The cities action needs the two as separate values, and other
      // queries are passed on unchanged.
      const [country, state] = query.split(/\|(.*)/s);
      return action === 'Soap_Qv.Ver_Municipios' && state !== undefined
        ? rows(await PosQvEntityService.readLookup(action, data, { query: country ?? '', state }))
        : rows(await PosQvEntityService.readLookup(action, data, { query }));
    };
    const { controller } = form({ Pais: 'PT', Actividade: '00' }, lookup);
    controller.start();
    const listed = (list: readonly { code: string; description: string }[]) => list.map((o) => o.description);
    // The lists are read side by side: each check waits for the last of its replies.
    await vi.waitFor(() => {
      expect(listed(controller.countries)).toContain('Portugal');
      expect(listed(controller.activities)).toContain('Geral');
      expect(listed(controller.entityTypes)).toContain('Cliente');
      expect(controller.typeDescription).toBe('Cliente');
      expect(controller.priceTypes.length).toBeGreaterThan(0);
      expect(controller.paymentTerms.length).toBeGreaterThan(0);
      expect(listed(controller.companyVats)).toContain('Taxa normal 23%');
      expect(listed(controller.states)).toContain('Lisboa');
    }, WAIT);
    // Must run before a state is chosen. The other lists have arrived by now, so an empty list
    // means that cities wait for a state.
    expect(controller.cities).toEqual([]);
    // Choosing the state starts the cities lookup, whose reply comes later, hence the second wait.
    // The exact list shows that only this state's cities are offered.
    controller.choose('Estado', '11');
    await vi.waitFor(() => expect(listed(controller.cities)).toEqual(['Lisboa', 'Oeiras', 'Sintra']), WAIT);
  });
});

describe('the VAT check against the stand-in', () => {
  it.each([
    ['DE', 'DE 123.456.789', 'IVA intracomunitário (VIES): DE123456789', 'MUSTER HANDEL GMBH', []],
    ['GR', '123456783', 'IVA intracomunitário (VIES): EL123456783', 'ATHENS TRADING AE', []],
    ['DE', '111111111', '', '', ['Não registado no VIES; o NIF nacional pode continuar válido.']],
  ])('%s %s notes %j', async (country, number, notes, name, snackTexts) => {
    // The HTTP client is set before the form and its tax service are created, and afterEach
    // removes it again.
    configurePlatform({ http: simViesHttp() });
    const { controller, snacks } = form({ Pais: country }, async () => [], new EntityTaxIdService({ timeout: 10_000 }));
    controller.start();
    controller.setText('Contribuinte', number);
    // The check is called and awaited directly, so the fields can be read at once. For Greece the
    // note shows the prefix EL, which VIES uses in place of GR; an unregistered number leaves both
    // fields empty and shows one message.
    await controller._checkTaxId();
    expect([controller.text('Observacoes'), controller.text('Nome')]).toEqual([notes, name]);
    expect(snacks).toEqual(snackTexts);
  });
});
