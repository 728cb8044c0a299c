/*
 * Exercises the print query, the report answer, the PDF builder and the e-mail echo, mostly by
 * calling them directly on a fresh world. A print row goes through the client's own address
 * builder, and the path and query that come out are fed back to the report function, so client and
 * sim must agree on the parameter names. Request and e-mail logs are kept per world, so a test
 * that counts entries needs a world of its own. The last group starts a server and fetches one
 * report over HTTPS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/config/build_config';
import { sendDocumentEmail } from '../../src/services/document_email';
import { documentPrintUri } from '../../src/services/document_print';
import { startSim, type RunningSim } from '../server';
import { SimWorld } from '../world';
import { access } from './access';
import {
  documentEmailLog,
  documentEmailSend,
  documentPrintQuery,
  printReport,
  printReportLog,
  simplePdf,
} from './document_print';

/**
 * Logs the demo user in through the access action and takes the row of company X, whose "Sessao"
 * value finds the live session in the same world. Sessions and logs belong to one world, so later
 * calls must use the world given back here.
 */
function demoSession(world = new SimWorld()) {
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === 'X',
  )!;
  return { world, session: world.session(row['Sessao']!)! };
}

/** The byte offsets the cross-reference table gives, each checked against the object it must point at. */
function xrefPointsAtObjects(pdf: Buffer): boolean {
  // Latin-1 gives one character per byte, so string positions equal the byte offsets written in
  // the table.
  const text = pdf.toString('latin1');
  // Without a proper ending this is NaN, the slice then starts at 0, and the "xref" check below
  // fails.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const table = text.slice(start);
  // Entry 0 ends in "f" and is not matched, so index 0 here is object 1.
  const rows = [...table.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  // The length check matters because every() is true for an empty list.
  return (
    table.startsWith('xref\n') &&
    rows.length > 0 &&
    rows.every((offset, i) => text.startsWith(`${i + 1} 0 obj\n`, offset))
  );
}

describe("the sim's document print", () => {
  it('answers a print row that the client turns into an address of its own report path', () => {
    const { session } = demoSession();
    const document = session.company.documents[0]!;
    const [row] = documentPrintQuery(session, document['Documento']!);
    expect(row).toMatchObject({ Empresa: 'X', Sessao: session.id, Pais: 'PT', Documento: document['Documento'] });
    const uri = new URL(documentPrintUri(row!));
    expect(uri.protocol).toBe('https:');
    expect(uri.pathname).toBe('/reports/document');
    expect([...uri.searchParams.keys()]).toEqual(['s', 'e', 't', 'd', 'p', 'c', 'r']);
    // 99999 is tried as an identifier and then as a number; with no world passed, the
    // point-of-sale lookup is skipped.
    expect(documentPrintQuery(session, '99999')).toEqual([]);
  });

  it('serves a valid PDF of several pages for a live session and logs every request in order', () => {
    const { world, session } = demoSession();
    const uri = new URL(documentPrintUri(documentPrintQuery(session, session.company.documents[0]!['Documento']!)[0]!));
    const report = printReport(world, uri.pathname, uri.search);
    expect([report.status, report.type]).toEqual([200, 'application/pdf']);
    expect(report.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(xrefPointsAtObjects(report.body)).toBe(true);
    // The report is built as three pages whatever the document holds.
    expect(report.body.toString('latin1')).toMatch(/\/Count 3 /);
    expect(printReportLog(world)).toEqual([{ path: '/reports/document', params: [...uri.searchParams] }]);
  });

  // Each case spoils one parameter of an otherwise valid request. The session and its company are
  // checked before the document, hence 403 for the first two and 404 for the last.
  it.each([
    ['an unknown session', { s: 'nobody' }, 403],
    ['another company', { e: 'DEMO2' }, 403],
    ['an unknown document', { d: '99999' }, 404],
  ])('refuses %s, still logging it', (_case, change, status) => {
    const { world, session } = demoSession();
    const params = new URLSearchParams({
      s: session.id,
      e: 'X',
      d: session.company.documents[0]!['Documento']!,
      ...change,
    });
    expect(printReport(world, '/reports/document', `?${params}`).status).toBe(status);
    // The entry is written before any check, so refused requests count too.
    expect(printReportLog(world)).toHaveLength(1);
  });

  it('writes texts outside ASCII as Latin-1 codes and escapes the string delimiters', () => {
    const text = simplePdf([['Observações (nota) a\\b']]).toString('latin1');
    // "ç" is 0xE7, octal 347, and "õ" is 0xF5, octal 365; the single backslash of the input comes
    // out doubled.
    expect(text).toContain('(Observa\\347\\365es \\(nota\\) a\\\\b)');
  });

  it('confirms a well-formed e-mail by echoing it, and refuses the rest', () => {
    const { world, session } = demoSession();
    const fields = { Documentos: '12,7', Endereco: 'ana@example.pt', Origem: 'Danfe' };
    expect(documentEmailSend(world, session, fields)).toEqual([
      { Enviado: '1', Origem: 'Danfe', Quantidade: '2', Documentos: '12,7', Endereco: 'ana@example.pt' },
    ]);
    expect(documentEmailSend(world, session, { ...fields, Endereco: 'ana' })[0]).toHaveProperty('Erro');
    // The refused send returned before logging, so one entry remains.
    expect(documentEmailLog(world)).toEqual([{ company: 'X', fields }]);
  });

  it("lets the client e-mail the company's own documents, whose identifiers are whole numbers", async () => {
    const { world, session } = demoSession();
    const { documents, supplierDocuments } = session.company;
    // The sim's pattern accepts no blank around an identifier, so the space after the comma must
    // be removed by the client before sending.
    const ids = `${documents[4]!['Documento']}, ${supplierDocuments[4]!['Documento']}`;
    const execute = (_action: string, _query: string, fields: Readonly<Record<string, string>>) =>
      Promise.resolve(documentEmailSend(world, session, fields));
    await sendDocumentEmail(ids, execute, 'ana@example.pt');
    expect(documentEmailLog(world).map((sent) => sent.fields['Documentos'])).toEqual([ids.replace(' ', '')]);
  });
});

describe('the report path of a running sim', () => {
  let sim: RunningSim;
  beforeAll(async () => {
    sim = await startSim({ httpPort: null });
  });
  afterAll(async () => {
    await sim.close();
  });

  it('is served over its HTTPS listener at the address the print row names', async () => {
    // The session must live in the server's own world, or the report would answer 403.
    const { session } = demoSession(sim.backend.world);
    const row = documentPrintQuery(session, session.company.documents[0]!['Documento']!)[0]!;
    expect(row['Servidor']).toBe(`${sim.httpsHost}/reports/document`);
    const { request } = await import('node:https');
    const status = await new Promise<number>((done, fail) => {
      // Certificate verification is off for this one request, so a certificate that no known
      // authority signed does not fail it.
      request(documentPrintUri(row), { rejectUnauthorized: false }, (res) => {
        // Drains the unread body, so that the response can end and release its socket.
        res.resume();
        done(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(200);
    expect(printReportLog(sim.backend.world)).toHaveLength(1);
  });
});
