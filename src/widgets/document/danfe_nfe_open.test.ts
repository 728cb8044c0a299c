/*
 * Drives openDanfeNfeWith and danfeFiscalStatus with scripted server replies and checks three
 * things: what the viewer was given, which error came out, and which actions were asked in which
 * order. Replies are keyed by action name and served by fakeQuery; run wires them to a recording
 * viewer and turns the result into a plain value, so one table can cover successes and failures
 * alike. The row builders give rows that pass the flow's checks, and a test overrides just the
 * column it is about. The last test swaps the short in-memory templates for the real asset files.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nfeKeyOf, nfeProcXml, nfeXml } from '@sim/fiscal_formats';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { FixedDeviceLocale } from '../../platform/device_locale';
import { DANFE_2027_TEMPLATE, DANFE_TEMPLATE } from '../../services/danfe_nfe_html';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import {
  DANFE_AWAITS_AUTHORISATION,
  DANFE_NOT_AVAILABLE,
  danfeFiscalStatus,
  openDanfeNfeWith,
  type DanfeViewerInput,
} from './danfe_nfe_open';

// The viewer's own failures are Portuguese texts: shown as written to a Brazilian clerk.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-BR') }));
afterAll(resetPlatform);

/**
 * The templates are cut down to their slots, so the whole rendered page can be compared as a short
 * string. Only the A4 one has an environment slot, which is why the notice or status text is
 * looked for in html and not in html2027.
 */
const assets = new MemoryAssetLoader({
  [DANFE_TEMPLATE]: 'A4 {{DocumentNumber}} {{environment}}',
  [DANFE_2027_TEMPLATE]: '2027 {{DocumentNumber}}',
});
/**
 * The key and both XML texts must describe the same note, since the rows below pair this key with
 * either XML and the flow hands the two to the renderer together.
 */
const key = nfeKeyOf();
const authorised = nfeProcXml();
const prepared = nfeXml();
/**
 * The document number that is searched for, distinct from 1234, the number printed on the note.
 * The flow compares it with the Documento column of each reply.
 */
const DOC = '1507';

/**
 * An action left out answers with no rows, and an Error as the value makes that request fail.
 */
type Replies = Partial<Record<string, readonly ServerRow[] | Error>>;

/**
 * The request is noted before the reply is chosen, so a failing request shows up in asked as well.
 */
function fakeQuery(replies: Replies) {
  const asked: string[] = [];
  const query = vi.fn(async (action: string, document: string) => {
    asked.push(`${action}:${document}`);
    const reply = replies[action] ?? [];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { query, asked };
}

async function run(replies: Replies, options: { fiscalKey?: string; context?: { mounted: boolean } } = {}) {
  const { query, asked } = fakeQuery(replies);
  const shown: DanfeViewerInput[] = [];
  const send = vi.fn(async () => undefined);
  // Both endings become a value: 'done' on success, or the thrown error itself. A test can then
  // still look at asked and shown after a failure.
  const outcome = await openDanfeNfeWith(
    async (input) => void shown.push(input),
    options.context ?? { mounted: true },
    DOC,
    query,
    send,
    { fiscalKey: options.fiscalKey, assets },
  ).then(
    () => 'done',
    (error: unknown) => error,
  );
  return { outcome, shown, asked, query, send };
}

/**
 * Passes every check of the authorised path as it stands: one row, the right document, a key and
 * XML that is not blank.
 */
const danfeRow = (extra: Partial<ServerRow> = {}): ServerRow => ({
  Documento: DOC,
  Chave: key,
  XmlAutorizado: authorised,
  ...extra,
});
/**
 * Its Motivo_Fiscal becomes the status text printed on the preview; the flow does not treat it as
 * an error.
 */
const previewRow = (extra: Partial<ServerRow> = {}): ServerRow => ({
  Documento: DOC,
  Chave: key,
  XmlPreparado: prepared,
  Motivo_Fiscal: 'Rejeição 539',
  ...extra,
});
/**
 * Describes a note that waits: fiscal, not yet authorised and without a reason, which yields
 * DANFE_AWAITS_AUTHORISATION. A reason that is not blank would replace that text.
 */
const statusRow = (extra: Partial<ServerRow> = {}): ServerRow => ({
  Documento: DOC,
  Fiscal: '1',
  Autorizado: '0',
  Motivo_Fiscal: '',
  ...extra,
});
/**
 * The class matters here. The flow holds back a QuorvelException while it tries the preview, but
 * rethrows any other error at once.
 */
const serverDown = new QuorvelException('Servidor em manutenção', 'SERVICE_ERROR', { fromServer: true });

describe('openDanfeNfe', () => {
  it('shows both layouts of the authorised note, the Tipo 2 builder and the e-mail with the fiscal recipients', async () => {
    const { outcome, shown, asked, query } = await run({ 'Document.DanfeXml': [danfeRow()] });
    expect(outcome).toBe('done');
    expect(asked).toEqual([`Document.DanfeXml:${DOC}`]);
    expect(shown).toHaveLength(1);
    const viewer = shown[0]!;
    // The two pages come from the same XML and key and differ only in the template used.
    expect([viewer.preview, viewer.html, viewer.html2027]).toEqual([
      false,
      'A4 1234 <p class="test">NF-e EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL</p>',
      '2027 1234',
    ]);
    expect(viewer.buildType2).toBeDefined();
    // Clears the recorded calls but keeps the scripted replies, so calls[0] below is the first
    // request made by loadRecipients.
    query.mockClear();
    // Only the request is of interest, so a failure to find recipients is swallowed.
    await viewer.email!.loadRecipients().catch(() => undefined);
    expect(query.mock.calls[0]).toEqual(['Fiscal.Document.Print.Query', DOC]);
  });

  // The authorised XML itself decides: isDanfeType2 is false for tpImp 1, and the viewer still
  // opens, just without a builder.
  it('offers no Tipo 2 for a note of another print type', async () => {
    const { shown } = await run({ 'Document.DanfeXml': [danfeRow({ XmlAutorizado: nfeProcXml({ tpImp: '1' }) })] });
    expect(shown[0]?.buildType2).toBeUndefined();
  });

  // Each row gives the replies, the key of the opened fiscal row and the expected end. The asked
  // list also proves where the flow stops: a row with XML but a wrong document or key fails after
  // one request, while missing XML goes on to the preview and then the status. Keys are compared
  // by suffix, so "NFe" plus the key passes, and the same key with its last digit replaced by 0
  // does not.
  it.each<
    [
      string,
      Replies,
      string | undefined,
      { shown: 'danfe' | 'preview' | 'none'; failure?: QuorvelException; asked: string[] },
    ]
  >([
    [
      'two DanfeXml rows count as none: the preview shows',
      { 'Document.DanfeXml': [danfeRow(), danfeRow()], 'Document.FiscalPreview': [previewRow()] },
      undefined,
      { shown: 'preview', asked: ['Document.DanfeXml', 'Document.FiscalPreview'] },
    ],
    [
      'two DanfeXml rows and no preview: the status decides',
      {
        'Document.DanfeXml': [danfeRow(), danfeRow()],
        'Document.FiscalStatus': [statusRow()],
      },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_AWAITS_AUTHORISATION, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
    [
      'blanks-only XML is no XML',
      { 'Document.DanfeXml': [danfeRow({ XmlAutorizado: '  \n ' })], 'Document.FiscalPreview': [previewRow()] },
      undefined,
      { shown: 'preview', asked: ['Document.DanfeXml', 'Document.FiscalPreview'] },
    ],
    [
      'no XML, no preview: the status says it waits',
      {
        'Document.DanfeXml': [],
        'Document.FiscalPreview': [],
        'Document.FiscalStatus': [statusRow({ Fiscal: 'TRUE', Autorizado: ' false ' })],
      },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_AWAITS_AUTHORISATION, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
    [
      'the status reason comes as a server message',
      { 'Document.FiscalStatus': [statusRow({ Motivo_Fiscal: ' Lote em processamento ' })] },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException('Lote em processamento', 'SERVICE_ERROR', { fromServer: true }),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
    [
      'an authorised status gives the unavailable DANFE',
      { 'Document.FiscalStatus': [statusRow({ Autorizado: '1' })] },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
    [
      'a preview row with blank XML is not shown',
      { 'Document.FiscalPreview': [previewRow({ XmlPreparado: ' ' })] },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
    [
      'a DanfeXml failure reaches the caller when no preview shows',
      { 'Document.DanfeXml': serverDown },
      undefined,
      { shown: 'none', failure: serverDown, asked: ['Document.DanfeXml', 'Document.FiscalPreview'] },
    ],
    [
      'a DanfeXml failure gives way to the preview',
      { 'Document.DanfeXml': serverDown, 'Document.FiscalPreview': [previewRow()] },
      undefined,
      { shown: 'preview', asked: ['Document.DanfeXml', 'Document.FiscalPreview'] },
    ],
    [
      'a row of another document',
      { 'Document.DanfeXml': [danfeRow({ Documento: '1508' })] },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml'],
      },
    ],
    [
      'an empty key',
      { 'Document.DanfeXml': [danfeRow({ Chave: ' ' })] },
      undefined,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml'],
      },
    ],
    [
      'the fiscal row key "NFe" + key passes',
      { 'Document.DanfeXml': [danfeRow()] },
      `NFe${key}`,
      { shown: 'danfe', asked: ['Document.DanfeXml'] },
    ],
    [
      'another fiscal row key fails',
      { 'Document.DanfeXml': [danfeRow()] },
      `NFe${key.slice(0, 43)}0`,
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml'],
      },
    ],
    [
      'a preview of another fiscal key is not shown',
      { 'Document.FiscalPreview': [previewRow()], 'Document.FiscalStatus': [] },
      'NFe1',
      {
        shown: 'none',
        failure: new QuorvelException(DANFE_NOT_AVAILABLE, 'SERVICE_ERROR'),
        asked: ['Document.DanfeXml', 'Document.FiscalPreview', 'Document.FiscalStatus'],
      },
    ],
  ])('%s', async (_case, replies, fiscalKey, expected) => {
    const { outcome, shown, asked } = await run(replies, { fiscalKey });
    // Entries look like "Document.DanfeXml:1507"; the part before the colon is the action.
    expect(asked.map((a) => a.split(':')[0])).toEqual(expected.asked);
    expect(shown.map((s) => (s.preview ? 'preview' : 'danfe'))).toEqual(
      expected.shown === 'none' ? [] : [expected.shown],
    );
    if (expected.failure === undefined) expect(outcome).toBe('done');
    else {
      // The expected failure is compared by value, except for serverDown, where the flow rethrows
      // the very object it caught.
      expect(outcome).toEqual(expected.failure);
      // Checked on its own because it tells a server's message from the flow's own text, even
      // where both errors carry the same code.
      expect((outcome as QuorvelException).fromServer).toBe(expected.failure.fromServer);
    }
  });

  it('shows a preview as a preview, without e-mail or Tipo 2, with the status text', async () => {
    const { shown } = await run({ 'Document.FiscalPreview': [previewRow()] });
    const viewer = shown[0]!;
    expect([viewer.preview, viewer.email, viewer.buildType2]).toEqual([true, undefined, undefined]);
    // The status text lands in the environment slot of the A4 template.
    expect(viewer.html).toContain('<p class="test">Rejeição 539</p>');
  });

  it('passes on a rendering failure', async () => {
    // The XML is still present and the key still matches, so the flow's own checks pass and the
    // failure comes from rendering. It must reach the caller with its own message, not as
    // DANFE_NOT_AVAILABLE.
    const broken = authorised.replace('<cStat>100</cStat>', '<cStat>110</cStat>');
    const { outcome } = await run({ 'Document.DanfeXml': [danfeRow({ XmlAutorizado: broken })] });
    expect((outcome as Error).message).toBe('O XML não confirma a autorização da NF-e.');
  });

  it('passes on a failure that is not the server client', async () => {
    const { outcome, asked } = await run({ 'Document.DanfeXml': new TypeError('bug') });
    expect(outcome).toBeInstanceOf(TypeError);
    // The error leaves from the first request, so the preview is not tried.
    expect(asked).toHaveLength(1);
  });

  it('shows nothing and raises nothing once the asking screen is gone', async () => {
    const context = { mounted: true };
    const { query } = fakeQuery({});
    // The screen goes away while the first request is running, and that request then fails. The
    // flow keeps the error, sees that the screen is gone and returns before asking for the preview
    // or throwing.
    query.mockImplementationOnce(async () => {
      context.mounted = false;
      throw serverDown;
    });
    const open = vi.fn(async () => undefined);
    await expect(openDanfeNfeWith(open, context, DOC, query, vi.fn(), { assets })).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('danfeFiscalStatus', () => {
  // The function returns the exception instead of throwing it, and undefined means the status
  // explains nothing. The last row shows that Documento is trimmed before it is compared, so "
  // 1507 " still matches.
  it.each<[string, readonly ServerRow[] | Error, string | undefined]>([
    ['a client failure gives nothing', serverDown, undefined],
    ['two rows give nothing', [statusRow(), statusRow()], undefined],
    ['a row of another document gives nothing', [statusRow({ Documento: '9' })], undefined],
    ['not fiscal gives nothing', [statusRow({ Fiscal: '0' })], undefined],
    ['waiting', [statusRow({ Documento: ` ${DOC} ` })], DANFE_AWAITS_AUTHORISATION],
  ])('%s', async (_case, reply, message) => {
    const { query } = fakeQuery({ 'Document.FiscalStatus': reply });
    expect((await danfeFiscalStatus(query, DOC))?.message).toBe(message);
  });
});

it('the bundle templates render the sim note', async () => {
  // The path is resolved from this test's own location, so the directory the tests are started
  // from does not matter.
  const read = (name: string) => readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url), 'utf8');
  const real = new MemoryAssetLoader({
    [DANFE_TEMPLATE]: read('danfe_nfe.html'),
    [DANFE_2027_TEMPLATE]: read('danfe_nfe_rtc.html'),
  });
  const shown: DanfeViewerInput[] = [];
  // The context is undefined here, and the viewer is still expected to open: a caller without a
  // screen object counts as shown.
  await openDanfeNfeWith(
    async (i) => void shown.push(i),
    undefined,
    DOC,
    fakeQuery({ 'Document.DanfeXml': [danfeRow()] }).query,
    vi.fn(),
    { assets: real },
  );
  expect(shown[0]?.html).toContain('Ferragens Exemplo Ltda');
});
