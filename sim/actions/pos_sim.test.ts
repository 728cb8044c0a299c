/*
 * Exercises the sim one level below the client: envelopes go straight into `SimBackend.handle`,
 * and the tests look at the status, the raw body or the decoded rows. A session has to come from
 * the same world the backend runs on, so the tests log in through `backend.world` before they send
 * a job. The first and last tests need no envelope and ask a world directly.
 */
import { describe, expect, it } from 'vitest';
import { posEnvelope } from '../../src/pos/services/pos_envelope';
import { ClassicPosRepository } from '../../src/pos/services/classic_pos_repository';
import { localName, readXml } from '../../src/services/xml_reader';
import { ean13 } from '../pos_seed';
import { SimBackend } from '../soap';
import { SimWorld } from '../world';
import { access } from './access';
import { POS_SESSION_EXPIRED_FAULT, posPicture } from './pos';

/**
 * Calls the access action without a SOAP round trip and picks the row of one company; its `Sessao`
 * column is the session the jobs need.
 */
function login(world: SimWorld, user: string, password: string, company: string) {
  return access(world, { Username: user, Password: password }).find((row) => row['Empresa'] === company)!;
}

/**
 * Sends one job under version 1.0. Handlers such as `POS.Get` and `POS.Insert` branch on the
 * version, so another value here would change which tickets they reach.
 */
async function mob(backend: SimBackend, sessionId: string, action: string, fields: Record<string, string> = {}) {
  const body = posEnvelope({
    sessionId,
    comId: 'c1',
    action,
    version: '1.0',
    fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
  });
  return backend.handle(body, { soapaction: 'http://zentor.example/service/Mob' });
}

/** The local names of the elements inside the "Mob" result, as sent (before any unescaping). */
function resultChildren(body: string): string[] {
  // The name is collected before the flag is raised, so `MobResult` itself stays out of the list
  // while elements nested at any depth get in. Escaped markup is plain text to the reader and adds
  // no names.
  const names: string[] = [];
  let inResult = false;
  readXml(body, {
    openTag(name) {
      if (inResult) names.push(localName(name));
      if (localName(name) === 'MobResult') inResult = true;
    },
    closeTag(name) {
      if (localName(name) === 'MobResult') inResult = false;
    },
  });
  return names;
}

describe('point-of-sale jobs', () => {
  it('names each company web folder in the login rows', () => {
    const row = login(new SimWorld(), 'maria', 'Ferragens#2024', 'CAFE');
    expect(row['Caminho']).toBe('https://sim.example/Empresas/CAFE/');
  });

  // The three wrappings: escaped once, escaped twice inside an escaped `string` element, and real
  // `XML_1` and `XML_2` elements with escaped content. Only the last has child elements before
  // unescaping.
  it.each([
    ['CAFE', 'maria', 'Ferragens#2024', [], '&lt;Familias&gt;'],
    ['FERRAGENS', 'maria', 'Ferragens#2024', [], '&lt;string&gt;&amp;lt;Familias'],
    ['SAOPAULO', 'paulo', 'SaoPaulo!1', ['XML_1', 'XML_2'], '<XML_1>&lt;Familias'],
  ])('answers the layout of %s in its own wrapping', async (company, user, password, children, start) => {
    const backend = new SimBackend();
    const session = login(backend.world, user, password, company)['Sessao']!;
    const reply = await mob(backend, session, 'POS.XML');
    expect(reply.status).toBe(200);
    expect(resultChildren(reply.body)).toEqual(children);
    expect(reply.body).toContain(`<MobResult>${start}`);
  });

  it('answers the catalogue as "Table" rows, the hardware shop with valid EAN-13 references, by category when asked', async () => {
    const backend = new SimBackend();
    const session = login(backend.world, 'maria', 'Ferragens#2024', 'FERRAGENS')['Sessao']!;
    const all = ClassicPosRepository.rows((await mob(backend, session, 'POS.Catalog', { Category: '' })).body);
    expect(all).toHaveLength(1500);
    expect(new Set(all.map((row) => row['Referencia'])).size).toBe(1500);
    // Characters 3 to 11 are the nine digits between the three-digit prefix and the check digit.
    // Rebuilding the code from them proves that both the prefix and the check digit are right.
    for (const row of all.slice(0, 50)) expect(ean13(Number(row['Referencia']!.slice(3, 12)))).toBe(row['Referencia']);
    const one = ClassicPosRepository.rows((await mob(backend, session, 'POS.Catalog', { Category: 'F03' })).body);
    expect(one).toHaveLength(125);
    expect(one.every((row) => row['Familia'] === 'F03')).toBe(true);
  });

  it('answers a job of an ended session with a fault naming POS_SESSION_EXPIRED', async () => {
    const backend = new SimBackend();
    const session = login(backend.world, 'maria', 'Ferragens#2024', 'CAFE')['Sessao']!;
    // The session is real until this call, so the fault comes from its ending and not from an
    // unknown identifier.
    backend.world.endSession(session);
    const reply = await mob(backend, session, 'POS.XML');
    expect(reply.status).toBe(500);
    expect(reply.body).toContain(`<faultstring>${POS_SESSION_EXPIRED_FAULT}</faultstring>`);
  });

  it.each([3, 7, 14])(
    "splits each line of the café's table %i into its net and its tax, so the sales screen's subtotal and tax add up to its total",
    async (table) => {
      const backend = new SimBackend();
      const session = login(backend.world, 'maria', 'Ferragens#2024', 'CAFE')['Sessao']!;
      const rows = ClassicPosRepository.rows((await mob(backend, session, 'POS.Lines', { Table: String(table) })).body);
      // Rounding matters because 0.29 * 100 gives 28.999999999999996 in floating point. A missing
      // column becomes NaN rather than 0, so the filter below does not drop its row as unpriced.
      const cents = (row: Record<string, string>, name: string) => Math.round(Number(row[name] ?? 'NaN') * 100);
      const priced = rows.filter((row) => cents(row, 'Valor_Linha_Total') !== 0);
      expect(priced.length).toBeGreaterThan(0);
      for (const row of priced) {
        expect(cents(row, 'Valor_Linha') + cents(row, 'Valor_Imposto')).toBe(cents(row, 'Valor_Linha_Total'));
        const rate = Number(row['Taxa_Imposto']);
        // The net is the rounded share and the tax is whatever remains. At 23 %, a total of 160
        // cents gives 160 / 1.23 = 130.08, so net 130 and tax 30.
        expect(cents(row, 'Valor_Linha')).toBe(Math.round(cents(row, 'Valor_Linha_Total') / (1 + rate / 100)));
      }
    },
  );

  it('serves the pictures the café refers to as PNG files, and not the one it lacks', () => {
    const world = new SimWorld();
    // The eight bytes are the signature that starts every PNG file.
    const png = posPicture(world, '/Empresas/CAFE/Imagens/bica.png');
    expect(png?.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(posPicture(world, '/Empresas/CAFE/Imagens/francesinha.png')).toBeUndefined();
    expect(posPicture(world, '/Empresas/CAFE/Imagens/tosta-mista.png')).toBeUndefined();
    // The last two paths name an unknown company and step out of the company's folder with `..`;
    // neither yields a file.
    expect(posPicture(world, '/Empresas/NADA/Imagens/bica.png')).toBeUndefined();
    expect(posPicture(world, '/Empresas/CAFE/../x.png')).toBeUndefined();
  });
});
