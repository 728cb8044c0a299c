/*
 * Exercises the local cancel module through a fake client that records each request and answers
 * with rows chosen by the test, so nothing reaches a server. The cases follow the module's own
 * path: the endpoint gate and row filters, then the strict reading of one reply row, then the
 * batch query, and finally the cancel that spends a capability obtained from that query. Two
 * outcomes are kept apart throughout: `refused`, when a request is held back or a query reply
 * breaks the contract, and `uncertain`, when a cancel was sent but its reply does not confirm it.
 */
import { describe, expect, it } from 'vitest';
import { hostedServiceEndpoint } from './document_simple_access';
import {
  LOCAL_CANCEL_NOT_CONFIRMED,
  NfseLocalCancelCapability,
  NfseLocalCancelException,
  NfseLocalCancelService,
  localCancelDocumentRow,
  localCancelFailureSource,
  nationalLocalCancelRow,
  supportsNfseLocalCancel,
} from './nfse_local_cancel';
import { QuorvelSession, type ServerRow } from './quorvel_session';
import {
  localCancelCapabilityRow as capabilityRow,
  saoPauloTestSession as session,
} from './nfse_local_cancel_test_fixture';

/**
 * The gate compares against the configured hosted endpoint, so the addresses below are built from
 * it rather than written out.
 */
const hosted = hostedServiceEndpoint();
const host = new URL(hosted).host;

/**
 * `api` defaults to the hosted endpoint because both service methods check the gate before
 * sending. `service` stays a plain mutable object, which lets a test change `api` while a call is
 * in flight.
 */
function client(
  reply: (action: string, options: { query?: string; fields?: Record<string, string> }) => ServerRow[],
  api = hosted,
) {
  const sent: Array<[string, { query?: string; fields?: Record<string, string> }]> = [];
  const service = {
    api,
    execute: async (_s: unknown, action: string, options: { query?: string; fields?: Record<string, string> }) => {
      // Recorded before `reply` runs, so a request still counts as sent when the reply callback
      // throws.
      sent.push([action, options]);
      return reply(action, options);
    },
  };
  return { service, sent };
}

/**
 * Both are single shared instances, so `rejects.toBe` proves by identity which of the two outcomes
 * occurred.
 */
const refused = NfseLocalCancelException.refused;
const uncertain = NfseLocalCancelException.uncertain;

describe('the local cancel gate and rows', () => {
  // `URL` drops an explicit 443 on https, leaving an empty port like that of an address without
  // one, while 8443 stays and differs. Host and path are compared in lower case, but a query
  // string or a user name fails even on the right host.
  it.each([
    [hosted, true],
    [`https://${host}:443/service.asmx`, true],
    [`https://${host.toUpperCase()}/SERVICE.ASMX`, true],
    [`http://${host}/service.asmx`, false],
    [`https://${host}:8443/service.asmx`, false],
    [`https://${host}/service.asmx?x=1`, false],
    [`https://u@${host}/service.asmx`, false],
    ['https://erp.example/service.asmx', false],
  ])('%s is the hosted service: %s', (endpoint, yes) => expect(supportsNfseLocalCancel(endpoint)).toBe(yes));

  // An id has 1 to 19 digits and no leading zero, so `0`, `012` and 20 digits all fail. A missing
  // `Talao` is not taken as "no ticket": only an explicit `0` or `false` passes. The NF-e key is
  // 20 + 2 + 22 = 44 digits, with the model `55` in the middle.
  it.each<[string, ServerRow, boolean, boolean]>([
    ['a national NFS-e document', { Documento: '12', Talao: '0', Versao_NFe: 'NFSeNacional1.01' }, true, true],
    ['a DPS key', { Documento: '12', Talao: 'false', Nfe: `DPS${'1'.repeat(42)}` }, true, true],
    ['another document', { Documento: '12', Talao: '0' }, true, false],
    ['a missing Talao', { Documento: '12' }, false, false],
    ['a ticket', { Documento: '12', Talao: '1' }, false, false],
    ['an MDF-e row', { Documento: '12', Talao: '0', Origem: ' mdfe ' }, false, false],
    ['an NF-e key', { Documento: '12', Talao: '0', Nfe: `${'3'.repeat(20)}55${'1'.repeat(22)}` }, false, false],
    ['a zero id', { Documento: '0', Talao: '0' }, false, false],
    ['a leading zero', { Documento: '012', Talao: '0' }, false, false],
    ['20 digits', { Documento: '1'.repeat(20), Talao: '0' }, false, false],
  ])('%s: candidate %s, national %s', (_case, row, candidate, national) => {
    expect([localCancelDocumentRow(row), nationalLocalCancelRow(row)]).toEqual([candidate, national]);
  });
});

describe('NfseLocalCancelCapability.read', () => {
  const { service } = client(() => []);
  // An allowed cancel must carry an empty reason and a non-blank type; a contradictory row is
  // refused, not repaired. A disallowed one may carry a reason, which is stored trimmed.
  it.each<[string, Record<string, string>, boolean]>([
    ['an allowed cancel', {}, true],
    ['allowed with a reason', { Motivo_Anular_Local: 'NOT_CLOSED' }, false],
    ['not allowed with a reason', { Pode_Anular_Local: '0', Motivo_Anular_Local: ' NOT_CLOSED ' }, true],
    ['allowed with a blank type', { Tipo_Documento: ' ' }, false],
    ['a flag word', { Aplicavel: 'sim' }, false],
    ['a ticket', { Talao: '1' }, false],
    ['another contract', { Contract: 'NFSE.LOCAL.CANCEL.2' }, false],
    ['another company', { Empresa: 'OUTRA' }, false],
    ['another origin', { Origem: 'DOCUMENTO' }, false],
  ])('%s: accepted %s', (_case, extra, accepted) => {
    const read = () => NfseLocalCancelCapability.read(capabilityRow('12', extra), service, session, '12');
    if (accepted) expect(read().reasonCode).toBe(extra['Motivo_Anular_Local']?.trim() ?? '');
    else expect(read).toThrow(refused);
  });

  // An absent reason differs from an empty one: `''` is valid for an allowed cancel, `undefined`
  // breaks the contract.
  it('needs the reason field and the Talao field to be there', () => {
    const row = { ...capabilityRow('12') } as Record<string, string>;
    delete row['Motivo_Anular_Local'];
    expect(() => NfseLocalCancelCapability.read(row, service, session, '12')).toThrow(refused);
    const withoutTalao = { ...capabilityRow('12') } as Record<string, string>;
    delete withoutTalao['Talao'];
    expect(() => NfseLocalCancelCapability.read(withoutTalao, service, session, '12')).toThrow(refused);
  });
});

describe('NfseLocalCancelService.query', () => {
  // No ids and a foreign endpoint both give an empty map, not an error. The repeated id is caught
  // because the set of `12`, `12` has size 1 against 2 ids.
  it('sends nothing without ids or off the hosted service, and fails on a repeated id before sending', async () => {
    const { service, sent } = client(() => []);
    expect((await new NfseLocalCancelService(service, session).query([])).size).toBe(0);
    await expect(new NfseLocalCancelService(service, session).query(['12', '12'])).rejects.toBe(refused);
    const other = client(() => [], 'https://erp.example/service.asmx');
    expect((await new NfseLocalCancelService(other.service, session).query(['12'])).size).toBe(0);
    expect([sent, other.sent]).toEqual([[], []]);
  });

  it('answers one capability per id, and refuses the batch for a row of another id, a repeat or a gap', async () => {
    const ok = client(() => [
      capabilityRow('12'),
      capabilityRow('13', { Pode_Anular_Local: '0', Motivo_Anular_Local: 'AUTHORIZED' }),
    ]);
    const map = await new NfseLocalCancelService(ok.service, session).query(['12', '13']);
    expect([...map.keys()]).toEqual(['12', '13']);
    expect(ok.sent[0]![1].fields!['Documentos']).toBe(
      '<Documentos><Documento>12</Documento><Documento>13</Documento></Documentos>',
    );
    // In turn: `14` was never asked for, the second `12` is already in the result, and a lone `12`
    // leaves one entry where two were asked.
    for (const rows of [
      [capabilityRow('12'), capabilityRow('14')],
      [capabilityRow('12'), capabilityRow('12')],
      [capabilityRow('12')],
    ]) {
      const bad = client(() => rows);
      await expect(new NfseLocalCancelService(bad.service, session).query(['12', '13'])).rejects.toBe(refused);
    }
  });

  // The valid row for `12` is discarded too, so callers never get a partial map.
  it('refuses the whole batch when one row holds a flag word it does not know', async () => {
    const rows = client(() => [capabilityRow('12'), capabilityRow('13', { Aplicavel: 'sim' })]);
    await expect(new NfseLocalCancelService(rows.service, session).query(['12', '13'])).rejects.toBe(refused);
  });

  it('refuses a reply that arrives after the endpoint moved', async () => {
    const moving = client(() => {
      // Runs inside `execute`, after the gate has passed and `query` has remembered the old
      // endpoint, so only the comparison after the await can notice the change.
      Object.assign(moving.service, { api: 'https://erp.example/service.asmx' });
      return [capabilityRow('12')];
    });
    await expect(new NfseLocalCancelService(moving.service, session).query(['12'])).rejects.toBe(refused);
  });
});

describe('NfseLocalCancelService.cancel', () => {
  // The constructor is private, so a capability comes from a real query. It uses its own client,
  // which keeps that query out of the `sent` list under test.
  const capability = async () => {
    const { service } = client(() => [capabilityRow('12')]);
    return (await new NfseLocalCancelService(service, session).query(['12'])).get('12')!;
  };

  // Length is measured after trimming and must be 5 to 50; these give 4, 51 and 0.
  it.each(['abcd', 'x'.repeat(51), '   '])('refuses the reason %j without a request', async (reason) => {
    const { service, sent } = client(() => []);
    await expect(new NfseLocalCancelService(service, session).cancel(await capability(), reason)).rejects.toBe(refused);
    expect(sent).toEqual([]);
  });

  // The trimmed reason has 5 characters, exactly the lower limit. A reply may omit the company,
  // but one that names it must match the session.
  it('sends the trimmed reason with the contract and the expected company, and confirms a row without "Empresa"', async () => {
    const { service, sent } = client(() => [{ Documento: '12', Anulado: 'true' }]);
    await new NfseLocalCancelService(service, session).cancel(await capability(), '  abcde ');
    expect(sent).toEqual([
      [
        'Document.Cancel',
        {
          query: '12',
          fields: {
            Documento: '12',
            Motivo: 'abcde',
            Anulacao_Local_Contrato: 'NFSE.LOCAL.CANCEL.1',
            Empresa_Esperada: 'SAOPAULO',
          },
        },
      ],
    ]);
  });

  // The request has already gone out in these cases, so the document may or may not be cancelled,
  // and reporting `refused` would wrongly say nothing was sent. Ids are compared as text, hence
  // `012` does not confirm `12`.
  it.each<[string, ServerRow[]]>([
    [
      'two rows',
      [
        { Documento: '12', Anulado: '1' },
        { Documento: '12', Anulado: '1' },
      ],
    ],
    ['another company', [{ Documento: '12', Anulado: '1', Empresa: 'OUTRA' }]],
    ['a leading zero', [{ Documento: '012', Anulado: '1' }]],
    ['not cancelled', [{ Documento: '12', Anulado: '0' }]],
  ])('throws uncertain for %s', async (_case, rows) => {
    const { service } = client(() => rows);
    await expect(new NfseLocalCancelService(service, session).cancel(await capability(), 'abcde')).rejects.toBe(
      uncertain,
    );
  });

  // The company and endpoint still match here; the different session id alone is enough to refuse.
  it('refuses a capability read under another session', async () => {
    const { service } = client(() => []);
    const other = new QuorvelSession({
      sessionId: 'S2',
      companyCode: 'SAOPAULO',
      description: '',
      user: 'paulo',
      accessLanguage: 'PT',
    });
    await expect(new NfseLocalCancelService(service, other).cancel(await capability(), 'abcde')).rejects.toBe(refused);
  });
});

// The code is found anywhere in the text and in either case. An unknown code with the known prefix
// falls back to the general message, while text without such a code gives null.
it.each([
  ['SERVICE_ERROR x nfse_cancel_not_rejected', 'O servidor não confirmou a rejeição desta NFS-e.'],
  ['NFSE_CANCEL_PAYMENT_REVIEW Pagamentos', 'Existem pagamentos ou documentos relacionados a rever.'],
  ['NFSE_CANCEL_OTHER', LOCAL_CANCEL_NOT_CONFIRMED],
  ['SERVICE_ERROR nada', null],
])('localCancelFailureSource(%j)', (text, source) => expect(localCancelFailureSource(text)).toBe(source));
