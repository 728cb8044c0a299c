/*
 * Drives the document form's state object against the sim's own handlers, without rendering it.
 * Each test builds a form from a header read, starts it, waits for its loads to settle, then
 * compares what the form holds with what the sim stores. Reads, saves and lookups share one
 * session whose rows change in place: the first read fills in a document's seller and address
 * codes, and a save overwrites them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../src/platform';
import { FixedDeviceLocale } from '../../src/platform/device_locale';
import type { _DocumentFormDialogState } from '../../src/screens/workspace_screen/document_form/document_form_state';
import { settle } from '../../src/screens/workspace_screen/document_form/document_form_test_fakes';
import { LARGE_DOCUMENT_LINES } from '../document_form_seed';
import type { SimSession } from '../world';
import { companyHeader } from './company_header';
import { documentContext, documentLineQuery, documentRead, documentUpdate } from './document_form';
import { entityTabRows } from './entity_lookups';
import { lookupSeller } from './entity_tabs';
import { demoSession, simDocumentForm } from './sim_test_session';
import {
  lookupEntries,
  lookupReadOnlyText,
} from '../../src/screens/workspace_screen/document_form/document_form_controls';
import type { _LookupValue } from '../../src/widgets/qv_lookup';
import type { DocumentFieldKey } from '../../src/screens/workspace_screen/document_form/document_form_tables';

// The platform is global state, so it is set before the first form and reset after the last. The
// void keeps the hook from returning a value, since Vitest would run a returned function as
// cleanup.
beforeAll(() => void configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') }));
afterAll(() => resetPlatform());

/** The form's callbacks answered by the sim's handlers, as the workspace's save would send them. */
function simForm(session: SimSession, index: number) {
  // Reading through documentRead rather than taking the list row matters: the read is what gives a
  // seeded document its seller and address codes.
  const row = documentRead(session, session.company.documents[index]!['Documento']!)[0]!;
  return simDocumentForm(session, row, {
    answer: (action, query, fields) => {
      if (action === 'Document.Context.Read') return documentContext(session, query, fields);
      if (action === 'Company.Header') return companyHeader(session);
      if (action === 'Lookup.Seller') return lookupSeller();
      if (action === 'Entity.Address.Query') return entityTabRows(session.company, action, query);
      // Actions not answered here are left to simDocumentForm.
      return undefined;
    },
    save: async (values) => {
      const id = values['Documento'] ?? '';
      // The update comes before the read, so the form gets back what was stored, with fields
      // renamed by the sim, and not an echo of what it sent. An unknown identifier makes the read
      // empty and the result undefined.
      documentUpdate(session, id, values);
      return documentRead(session, id)[0];
    },
  });
}

describe('document form against the sim', () => {
  it('opens a document with its lines, header and context, saves edits and reads them back', async () => {
    const session = demoSession();
    // An open document: a closed one is not saved at all.
    const open = session.company.documents.findIndex((row, i) => i >= 5 && row['Estado'] === 'Aberto');
    const form = simForm(session, open);
    form.start();
    await settle();
    expect(form._lines.length).toBeGreaterThan(0);
    expect(form._companyHeader).toContain('&amp;');
    expect(form._contextRows).toHaveLength(1);
    expect(form._documentTypes.length).toBeGreaterThan(0);
    form.setText('Data_Vencimento', '2031-01-31');
    form.setText('Referencia', 'EXT-77');
    await form._save();
    expect(form._message).toBeUndefined();
    const stored = documentRead(session, form.text('Documento'))[0]!;
    // The update stores the form's "Referencia" as "Referencia_Externa" and drops the short name
    // from the row. The form must map it back, which the check on its own text below confirms.
    expect(stored['Referencia_Externa']).toBe('EXT-77');
    expect(stored['Data_Vencimento']).toBe('2031-01-31');
    expect(form.text('Referencia')).toBe('EXT-77');
    // When a save sends a line total, its numbered lines replace the stored ones, so a line lost
    // on the way would show up as a smaller count.
    expect(documentLineQuery(session, form.text('Documento'))).toHaveLength(form._lines.length);
  });

  it('the large document carries 1,000 lines and the third a validation message', async () => {
    const session = demoSession();
    // Places in the seeded list matter: index 1 is the large document and index 2 the one with the
    // validation message.
    const large = simForm(session, 1);
    large.start();
    await settle();
    expect(large._lines).toHaveLength(LARGE_DOCUMENT_LINES);
    const failing = simForm(session, 2);
    failing.start();
    await settle();
    expect(failing._validationMessage).toBe('O documento tem linhas sem preço.');
  });

  /** What the read-only header shows for a drop-down field, as a clerk reads it. */
  function shown(form: _DocumentFormDialogState, field: DocumentFieldKey, values: readonly _LookupValue[]) {
    const current = form.text(field).trim();
    return lookupReadOnlyText(lookupEntries(form, field, values, current, true), current);
  }

  // An open and a closed document, past the two the seed gives special shapes.
  function documentIndex(session: SimSession, closed: boolean): number {
    // Starts at index 3. With no match the result is -1, which the caller's check for a positive
    // index turns into a clear failure.
    return session.company.documents.findIndex(
      (row, i) => i > 2 && row['Fechado'] === (closed ? '1' : '0') && row['Anulado'] === '0',
    );
  }

  it('every customer lists its own address, so a seeded document always names a known one', () => {
    const session = demoSession();
    const customers = new Set(session.company.documents.map((row) => row['Entidade'] ?? ''));
    for (const customer of customers) {
      const addresses = entityTabRows(session.company, 'Entity.Address.Query', customer);
      // The second argument is the failure message, so a failing customer is named by its code.
      expect(
        addresses.filter((a) => a['Sistema'] === '1'),
        customer,
      ).toHaveLength(1);
    }
    // Covers indexes 3 to 39. The read prefers the correspondence address and falls back to the
    // first one; a customer without addresses would get a blank code, which the list of codes
    // would not contain.
    for (const row of session.company.documents.slice(3, 40)) {
      const header = documentRead(session, row['Documento']!)[0]!;
      const codes = entityTabRows(session.company, 'Entity.Address.Query', row['Entidade']!).map(
        (a) => a['Codigo_Morada'],
      );
      expect(codes).toContain(header['Codigo_Morada']);
    }
  });

  it.each([
    ['an open', false],
    ['a closed', true],
  ])('%s seeded document shows its seller, address and type by their descriptions', async (_name, closed) => {
    const session = demoSession();
    const index = documentIndex(session, closed);
    expect(index).toBeGreaterThan(0);
    const form = simForm(session, index);
    form.start();
    await settle();
    const row = session.company.documents[index]!;
    // Blank codes are ruled out first, because a blank seller shown as blank would satisfy the
    // comparison below. The seeded seller is the document number modulo the number of sellers:
    // number 7 among 3 sellers gives index 1.
    expect(form.text('Vendedor')).not.toBe('');
    expect(form.text('Morada')).not.toBe('');
    // A seller is shown by the same text as its code, while the address is shown by its street and
    // the type by its description.
    expect(shown(form, 'Vendedor', form._sellers)).toBe(form.text('Vendedor'));
    const street = entityTabRows(session.company, 'Entity.Address.Query', row['Entidade']!).find(
      (a) => a['Codigo_Morada'] === form.text('Morada'),
    )?.['Morada1'];
    expect(street).toBeDefined();
    expect(shown(form, 'Morada', form._entityAddresses)).toBe(street);
    expect(shown(form, 'Tipo', form._documentTypes)).toBe(row['Tipo_Documento_Descricao']);
    // A second read names the same codes; a save keeps the form's choice.
    expect(documentRead(session, row['Documento']!)[0]!['Vendedor']).toBe(form.text('Vendedor'));
  });

  it('a saved seller and address are kept, blank ones included', async () => {
    const session = demoSession();
    const index = documentIndex(session, false);
    const form = simForm(session, index);
    form.start();
    await settle();
    form.setText('Vendedor', 'marta.reis');
    // The sim fills in a code only when it is undefined, so a blank one counts as the clerk's
    // choice. If blank were treated as missing, the read after the save would put the customer's
    // address back.
    form.setText('Morada', '');
    await form._save();
    const stored = documentRead(session, form.text('Documento'))[0]!;
    expect(stored['Vendedor']).toBe('marta.reis');
    expect(stored['Codigo_Morada']).toBe('');
  });
});
