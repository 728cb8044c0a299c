/*
 * Drives the client's local cancel service against the in-memory sim, so that the sim's answers
 * and the client's reading of them are checked together. Each test builds a backend of its own,
 * picks its documents by their place in the national list, and queries a capability before it
 * cancels. Cancelled documents and quirks are kept per company, so steps within one test build on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { hostedServiceEndpoint } from '../../src/services/document_simple_access';
import { NfseLocalCancelException, NfseLocalCancelService } from '../../src/services/nfse_local_cancel';
import { brazilServiceSession } from './sim_brazil_session';
import { setLocalCancelQuirk, simNationalNfseDocuments } from './fiscal_local_cancel';

async function brazil() {
  const { backend, service, session } = await brazilServiceSession();
  // The sim answers at the hosted service's address, where the local cancel is offered.
  const client = { api: hostedServiceEndpoint(), execute: service.execute.bind(service) };
  // The quirks hang on the company object itself in a WeakMap, so this has to come from the
  // backend's own seed; a copy with the same code would have a separate state.
  const company = backend.world.seed.companies.get(session.companyCode)!;
  return { cancels: new NfseLocalCancelService(client, session), company };
}

/** The server's words of a failed request, as the fiscal view reads them for the failure's source. */
async function serverWords(attempt: Promise<unknown>): Promise<string> {
  // An attempt that succeeds becomes undefined, and the words are then a single space, so the
  // caller's match fails instead of passing unnoticed.
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e as { errorCode?: string; rawMessage?: string },
  );
  return `${error?.errorCode ?? ''} ${error?.rawMessage ?? ''}`;
}

describe('the local NFS-e cancel in the sim', () => {
  it('answers each national NFS-e of the fiscal list as the client reads it, and cancels the rejected one once', async () => {
    const { cancels, company } = await brazil();
    const [rejected, open, authorised] = simNationalNfseDocuments(company);
    // Index 0 is outside the national places 3, 7 and 11, hence not applicable and without a
    // reason.
    const other = company.documents[0]!['Documento']!;
    const read = async () => {
      const found = await cancels.query([rejected!, open!, authorised!, other]);
      return [rejected, open, authorised, other].map((id) => {
        const c = found.get(id!)!;
        return [c.applicable, c.cancelled, c.canCancelLocally, c.reasonCode];
      });
    };
    expect(await read()).toEqual([
      [true, false, true, ''],
      [true, false, false, 'NOT_CLOSED'],
      [true, false, false, 'AUTHORIZED'],
      [false, false, false, ''],
    ]);
    const capability = (await cancels.query([rejected!])).get(rejected!)!;
    await cancels.cancel(capability, '  Serviço não prestado ');
    expect((await read())[0]).toEqual([true, true, false, '']);
    // The capability was read before the cancel and still says it may be cancelled, so the refusal
    // comes from the sim's own set of cancelled documents.
    expect(await serverWords(cancels.cancel(capability, 'Serviço não prestado'))).toMatch(/NFSE_CANCEL_NOT_REJECTED/);
  });

  it('answers a bad flag, an unconfirmed cancel and a payment to review as a test asks', async () => {
    const { cancels, company } = await brazil();
    const [rejected] = simNationalNfseDocuments(company);
    const capability = (await cancels.query([rejected!])).get(rejected!)!;

    setLocalCancelQuirk(company, rejected!, 'payment-review');
    expect(await serverWords(cancels.cancel(capability, 'Serviço não prestado'))).toMatch(/NFSE_CANCEL_PAYMENT_REVIEW/);
    // A document holds one quirk, so this replaces the payment review. Neither quirk marks the
    // document as cancelled, which lets the same capability serve both attempts.
    setLocalCancelQuirk(company, rejected!, 'unconfirmed');
    await expect(cancels.cancel(capability, 'Serviço não prestado')).rejects.toBe(NfseLocalCancelException.uncertain);
    setLocalCancelQuirk(company, rejected!, 'bad-flag');
    await expect(cancels.query([rejected!])).rejects.toBe(NfseLocalCancelException.refused);
  });
});
