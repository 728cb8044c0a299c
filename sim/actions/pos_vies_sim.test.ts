/*
 * Starts one sim server for all cases, posts a SOAP checkVat request to it over HTTP for each, and
 * checks the verdict and the number echoed in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../server';
import { SIM_VIES_PATH } from './pos_vies';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ httpPort: 0 });
});
afterAll(() => sim.close());

/**
 * Both values go into the XML unescaped, so pass only text without markup characters such as `&`
 * or `<`.
 */
const check = (country: string, number: string) =>
  '<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  `<soap:Body><checkVat xmlns="urn:ec.europa.eu:taxud:vies:services:checkVat:types"><countryCode>${country}</countryCode>` +
  `<vatNumber>${number}</vatNumber></checkVat></soap:Body></soap:Envelope>`;

describe('the VAT-number check stand-in', () => {
  // The lookup is by exact country and number: `PT:501234561` differs from a registered key in its
  // last digit alone, so it is answered "false".
  it.each([
    ['PT', '501234560', 'true'],
    ['PT', '501234561', 'false'],
    ['DE', '123456789', 'true'],
    ['DE', '987654321', 'true'],
    ['DE', '123456788', 'false'],
    ['EL', '123456783', 'true'],
  ])('answers %s %s as valid %s', async (country, number, valid) => {
    const reply = await fetch(new URL(SIM_VIES_PATH, sim.httpUrl!), { method: 'POST', body: check(country, number) });
    // An unregistered number is still a 200; only the `valid` field tells the two apart.
    expect(reply.status).toBe(200);
    const text = await reply.text();
    // Matches raw text, so the `ns2` prefix must stay the one `simViesAnswer` writes.
    expect(text).toContain(`<ns2:valid>${valid}</ns2:valid>`);
    expect(text).toContain(`<ns2:vatNumber>${number}</ns2:vatNumber>`);
  });
});
