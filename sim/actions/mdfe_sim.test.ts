/*
 * Drives the sim's MDF-e operations through the real client services, from sign-in over the
 * simulated HTTP client to the parsed rows. Each test signs in on a backend of its own, so issued
 * manifests and log entries don't carry over. The Brazilian user exercises notes, issue, closing
 * and printing, and a Portuguese user shows that access depends on the company.
 */
import { describe, expect, it } from 'vitest';
import { MdfeService } from '../../src/services/mdfe_service';
import { QuorvelService } from '../../src/services/quorvel_service';
import { QuorvelSession } from '../../src/services/quorvel_session';
import { loadDamdfePdf } from '../../src/screens/fiscal/damdfe_preview';
import { MemoryAssetLoader } from '../../src/platform/assets';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { MDFE_UNCONFIRMED_PRODUCT, mdfeLog } from './mdfe';

/**
 * Signs in as the client would and builds the session from the first company row of the reply. The
 * backend is returned as well, because the log is kept per world and can only be read through it.
 */
async function signIn(user = 'paulo', password = 'SaoPaulo!1') {
  const backend = new SimBackend();
  const client = new QuorvelService({ client: new SimHttpClient(backend) });
  const reply = await client.postMethod('Access', `<Username>${user}</Username><Password>${password}</Password>`);
  const row = client.replyRows(reply, 'Session')[0]!;
  const session = new QuorvelSession({
    sessionId: row['Sessao']!,
    companyCode: row['Empresa']!,
    description: '',
    user,
    accessLanguage: 'PT',
    row,
  });
  return { mdfe: new MdfeService(client, session), backend };
}

describe('Fiscal.MDFe in the sim', () => {
  it('gives the Brazilian company access in the test environment, its notes, options and manifests', async () => {
    const { mdfe } = await signIn();
    expect(await mdfe.readAccess()).toEqual({ available: true, testEnvironment: true });
    const notes = await mdfe.call('Notes');
    expect(notes).toHaveLength(8);
    // The empty key stands for the note without a truck, which must stay in the list.
    expect(new Set(notes.map((n) => n['Chave_Camiao']))).toEqual(new Set(['T1', 'T2', '']));
    expect((await mdfe.call('Options')).map((o) => o['Tipo'])).toContain('Cargo');
    const states = (await mdfe.call('List')).map((m) => [m['Estado'], m['Estado_Encerramento']]);
    expect(states).toContainEqual(['ENCERRADO', 'REGISTADO']);
    expect(states).toContainEqual(['AUTORIZADO', 'A_ENVIAR']);
  });

  // The second argument of "confirmed" is false for an issue and true for a closing, whose
  // confirmed state is "REGISTADO" instead of "AUTORIZADO".
  it('authorises an issue, answers one unconfirmed, registers a closing and logs both', async () => {
    const { mdfe, backend } = await signIn();
    const issued = await mdfe.call('Issue', {
      Documento: '1',
      Notas: 'a,b',
      Caminhao: 'T1',
      Motorista: 'M1',
      Tipo_Carga: '05',
      Produto: 'Ferragens',
    });
    expect(MdfeService.confirmed(issued[0], false)).toBe(true);
    const unconfirmed = await mdfe.call('Issue', { Documento: '1', Notas: 'a', Produto: MDFE_UNCONFIRMED_PRODUCT });
    expect(MdfeService.confirmed(unconfirmed[0], false)).toBe(false);
    // The reply to an issue has no key, so the new manifest is found in the list by its protocol,
    // and its key is then used to close it.
    const listed = (await mdfe.call('List')).find((m) => m['Protocolo'] === issued[0]!['Protocolo'])!;
    const closed = await mdfe.call('Close', { Chave: listed['Chave']!, Data: '2024-05-07', Municipio: '3304557' });
    expect(MdfeService.confirmed(closed[0], true)).toBe(true);
    // The unconfirmed issue is logged like the confirmed one, while reading the list leaves no
    // entry.
    expect(mdfeLog(backend.world).map((e) => e.operation)).toEqual(['Issue', 'Issue', 'Close']);
    expect((await mdfe.call('Municipalities', { Termo: 'rio' })).map((m) => m['Codigo'])).toEqual(['3304557']);
  });

  it('hands out an XML the DAMDFE accepts for a printable manifest', async () => {
    const { mdfe } = await signIn();
    // The row is picked by the client's own rule for printing, so the test doesn't depend on a
    // certain manifest number.
    const row = (await mdfe.call('List')).find((m) => MdfeService.canPrint(m))!;
    // No fonts in this loader: the checks before them passed when the fonts are what is missing.
    await expect(loadDamdfePdf(mdfe, row, { assets: new MemoryAssetLoader() })).rejects.toThrow(/LiberationSans/);
  });

  it('gives a Portuguese company no access', async () => {
    const { mdfe } = await signIn('maria', 'Ferragens#2024');
    expect((await mdfe.readAccess()).available).toBe(false);
  });
});
