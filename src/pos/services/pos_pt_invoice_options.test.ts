/*
 * Pins two answers of `PosPtInvoice`: whether a country, customer code and tax id qualify, and
 * whether a server reply enables the option for a given company and customer. The reply cases
 * derive from one passing record, so a refusal traces back to what was changed, added or left out.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { PosPtInvoice } from './pos_pt_invoice';
import { escaped } from '../../test_support/xml_text';

const option = (fields: Record<string, string>) =>
  `<POSInvoiceOptions>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</POSInvoiceOptions>`;
/**
 * Company and tax id are spelt unlike the arguments below ('cafe' against 'CAFE', '501 234 567'
 * against 'PT501234567'), so the passing case also proves that letter case, spaces and the country
 * prefix do not matter.
 */
const ENABLED = {
  Section: 'POSInvoiceOptions',
  Tipo_Documento: 'FT',
  Empresa: 'cafe',
  Pais: 'PT',
  Entidade: '15',
  Contribuinte: '501 234 567',
  Enabled: 'true',
};
/**
 * The options sit as escaped text in the method result, so they appear only once that text is
 * itself read as XML.
 */
const reply = (...options: string[]) => resultEnvelope('Mob', escaped(`<R>${options.join('')}</R>`));

describe('PosPtInvoice.eligible', () => {
  it.each([
    [' pt ', '15', 'PT 501.234.567', true],
    ['PT', '99999990', '501234567', false],
    ['PT', '15', '999999990', false],
    ['PT', '0', '501234567', false],
    ['PT', undefined, '501234567', false],
    ['ES', '15', '501234567', false],
  ])('country %j, customer %j, tax id %j → %s', (country, code, vat, eligible) => {
    expect(PosPtInvoice.eligible(country, code, vat)).toBe(eligible);
  });
});

describe('PosPtInvoice.optionEnabled', () => {
  // An FR record neither helps nor spoils the answer, but two FT records give false even when both
  // are enabled.
  it.each([
    ['the one enabled FT option', [option(ENABLED)], true],
    ['an option of another type beside it', [option(ENABLED), option({ ...ENABLED, Tipo_Documento: 'FR' })], true],
    [
      'a disabled FT option beside an enabled one of another type',
      [option({ ...ENABLED, Enabled: '0' }), option({ ...ENABLED, Tipo_Documento: 'FR' })],
      false,
    ],
    ['two FT options', [option(ENABLED), option(ENABLED)], false],
    ['not enabled', [option({ ...ENABLED, Enabled: '0' })], false],
    ['another company', [option({ ...ENABLED, Empresa: 'OUTRA' })], false],
    ['another customer', [option({ ...ENABLED, Entidade: '16' })], false],
    ['another tax id', [option({ ...ENABLED, Contribuinte: '123456789' })], false],
    ['no option', [], false],
  ])('%s', (_name, options, enabled) => {
    expect(PosPtInvoice.optionEnabled(reply(...options), 'CAFE', '15', 'PT501234567')).toBe(enabled);
  });

  it('fails on a reply that cannot be read', () => {
    expect(() => PosPtInvoice.optionEnabled('not xml', 'CAFE', '15', '501234567')).toThrow();
  });
});
