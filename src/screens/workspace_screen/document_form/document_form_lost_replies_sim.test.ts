/**
 * Writes of the document form whose reply the sim applies and then loses, through the real client and the
 * workspace's callbacks: the form reads back what the server holds and never invites a blind second write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { MemoryOrientation } from '../../../platform/orientation';
import { WRITE_OUTCOME_UNKNOWN } from '../../../services/write_outcome';
import { WorkspaceController } from '../shell/workspace_controller';
import { documentEditorCallbacks } from '../module_area/module_editor_callbacks';
import { ModuleEditors } from '../module_area/module_editors';
import { ModuleEditorsArea } from '../workspace_area_keys';
import { DOCUMENTS_MODULE } from '../workspace_modules';
import { LINE_NOT_CONFIRMED_TEXT } from './document_form_lines';
import { _DocumentFormDialogState } from './document_form_state';
import { FakeDocumentOutput, settle } from './document_form_test_fakes';

beforeEach(() => {
  configurePlatform({ orientation: new MemoryOrientation(), deviceLocale: new FixedDeviceLocale('pt-PT') });
});
afterEach(() => resetPlatform());

/**
 * Opens the first document that can still change in a form wired to the sim through the
 * workspace's own callbacks, and waits for its opening reads. The tests get the backend for
 * scripting lost replies and a counter of the requests it received.
 */
async function openDocument() {
  const { backend, service, session } = await demoServiceSession();
  const workspace = new WorkspaceController(service, session, {
    areas: [(host) => new ModuleEditors(host)],
    showMessage: async () => {},
    confirmDiscard: async () => true,
  });
  workspace.select(DOCUMENTS_MODULE);
  const list = await service.query(session, 'Document.Query', { search: '' });
  let row: Record<string, string> | undefined;
  // Each listed document is read in full, because the closed, cancelled and error flags are
  // checked on that read. The first open one is taken, and its read fields win over the listed
  // ones.
  for (const listed of list) {
    const [read] = await service.query(session, 'Document.Read', { search: listed['Documento']! });
    if (read === undefined || read['Fechado'] === '1' || read['Anulado'] === '1' || read['Erro_'] === '1') continue;
    row = { ...listed, ...read };
    break;
  }
  // Stops here with a clear reason when the sim holds no open document, before a form is made
  // without a row.
  if (row === undefined) throw new Error('no open document');
  const editors = workspace.area(ModuleEditorsArea);
  editors.setDocumentForm(row, false);
  const callbacks = documentEditorCallbacks(workspace);
  const form = new _DocumentFormDialogState({
    row,
    isNew: false,
    isSupplier: false,
    companyDescription: session.description,
    sessionRow: session.row,
    onClose: () => void callbacks.close(),
    onShowDanfse: () => {},
    languageCode: 'pt',
    query: callbacks.query,
    execute: callbacks.execute,
    save: callbacks.save,
    output: new FakeDocumentOutput(),
  });
  editors.attachEditor('document', form);
  form.start();
  // The opening reads must be finished before a test counts requests or scripts a lost reply.
  await settle();
  // Counts at the moment it is called, over all requests since the session began, so the opening's
  // own reads are included.
  const requests = (action: string) => backend.requests.filter((q) => q.action === action).length;
  const [article] = await service.query(session, 'Catalog.Query', { search: '' });
  return { backend, form, requests, reference: article?.['Referencia'] ?? '' };
}

describe('document writes whose reply is lost after the server applied them', () => {
  it('a created line is read back into the table, and the clerk is told it was not confirmed', async () => {
    const { backend, form, requests, reference } = await openDocument();
    const before = form._lines.length;
    form.setText('LinhaProduto', reference);
    form.setText('LinhaPreco', '3');
    // Scripted only after the form is open: the server stores the line, then the reply is cut, so
    // the form sees a failure although the write took effect.
    backend.script({ match: { action: 'Document.Line.Create' }, cutAfterApply: true });
    await form._createInlineLine();
    // Exactly one request shows that the form did not send the line again by itself.
    expect(requests('Document.Line.Create')).toBe(1);
    // One more line than before can only be the stored one read back, since the create's own reply
    // was lost. A second write would have added two.
    expect(form._lines).toHaveLength(before + 1);
    expect(form._lines.at(-1)?.['Referencia']).toBe(reference);
    expect(form._message).toBe(LINE_NOT_CONFIRMED_TEXT);
    // The form must be usable again after the lost reply.
    expect(form._busy).toBe(false);
    form.dispose();
  });

  it('a duplicated document: the form reads the document back and says the outcome is unknown', async () => {
    const { backend, form, requests } = await openDocument();
    // Taken before the action because the opening has already read the document; the check below
    // expects exactly one read more.
    const reads = requests('Document.Read');
    backend.script({ match: { action: 'Document.Duplicate' }, cutAfterApply: true });
    await form._documentAction('Document.Duplicate');
    expect(requests('Document.Duplicate')).toBe(1);
    expect(requests('Document.Read')).toBe(reads + 1);
    // The clerk is told that the outcome is unknown, not that the duplication failed, which could
    // invite a second copy.
    expect(form._message).toBe(WRITE_OUTCOME_UNKNOWN);
    form.dispose();
  });
});
