/*
 * Drives the customer form's controller through fakes and checks what it shows, asks for and
 * sends. makeForm builds a controller around a record and returns it with the collected snack bar
 * texts and saved values, and with a tax-number checker whose answers stay pending until a test
 * resolves them. List replies are keyed by action, or by action and query, and can be held back.
 * The race cases share one pattern: start a request, change the form, release the old answer, call
 * settle() and then assert, because the controller does its follow-up work after awaited promises.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../../models/pos_locale_catalog';
import { EntityTaxIdStatus } from '../../../services/entity_tax_id_service';
import { fakeLookup, fillRequired, LIST_ROWS, makeForm, settle, taxResult } from './pos_entity_form_test_fakes';
import { deferred } from '../../../../test_support/deferred';

// The assertions compare literal Portuguese texts such as 'NIF inválido.', so the language must
// not depend on the machine that runs the tests. The setting is static, hence the reset
// afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * Several values here matter to the tests: the blank Contribuinte with country PT makes start()
 * fill in the generic number, the spaces around PT show where the controller trims, and the
 * address stored under Email is read into the field E_Mail.
 */
const existing = {
  Entidade: '42',
  Nome: 'Café Central',
  Contribuinte: '',
  Pais: ' PT ',
  Estado: '11',
  Municipio: '1106',
  Tipo_Entidade: 'F',
  Email: 'cafe@example.pt',
  Codigo_Postal: '1000-001',
  Descricao_Postal: 'Lisboa',
  Morada1: 'Rua 1',
  Localidade: 'Lisboa',
};

describe('start', () => {
  it('opens an existing Portuguese customer without a VAT number on the generic number, the name as hint', async () => {
    const { form, saved } = makeForm({ record: existing, isNew: false });
    expect(form.text('Contribuinte')).toBe('999999990');
    expect(form.taxIdHint).toBe('Café Central');
    expect([form.type, form.active, form.private]).toEqual(['F', true, false]);
    expect(form.text('E_Mail')).toBe('cafe@example.pt');
    // The save does not wait for the option lists, so it may run while they are still being read.
    // The generic number is sent under both names, not merely displayed.
    await form.save();
    expect(saved[0]?.get('Contribuinte')).toBe('999999990');
    expect(saved[0]?.get('VatNumber')).toBe('999999990');
  });

  // Each row fails one condition of the generic number in start(): the first two are new entities,
  // the third is not Portuguese, and the fourth already has a number. The hint is absent for the
  // same reasons.
  it.each([
    ['a new customer of another country', { Pais: 'ES' }, true, ''],
    ['a new Portuguese customer', { Pais: 'PT' }, true, ''],
    ['an existing Spanish customer', { Pais: 'ES', Entidade: '3' }, false, ''],
    ['an existing customer with a number', { Pais: 'PT', Contribuinte: '501234560' }, false, '501234560'],
  ])('leaves the VAT number of %s as stored', (_label, record, isNew, expected) => {
    const { form } = makeForm({ record, isNew });
    expect(form.text('Contribuinte')).toBe(expected);
    expect(form.taxIdHint).toBeUndefined();
  });

  // A new entity starts as 'C' even when its defaults say 'F'. An existing one falls back to 'C'
  // only when its stored type is empty, and the type is also found under the name Type.
  it.each([
    [true, { Tipo_Entidade: 'F' }, 'C'],
    [false, { Tipo_Entidade: '' }, 'C'],
    [false, { Type: 'O' }, 'O'],
  ])('new %s with %j has type %s', (isNew, record, type) => {
    expect(makeForm({ record, isNew }).form.type).toBe(type);
  });

  // The type stays undefined until start() sets it, and the getter throws rather than hand out a
  // made-up default.
  it('refuses to be read before it started', () => {
    const { form } = makeForm({ start: false });
    expect(() => form.type).toThrow();
  });
});

describe('option lists', () => {
  it('reads the six lists one after another, then the states of the trimmed country, and no cities', async () => {
    const lookup = fakeLookup();
    // Holding the first list open proves the reads are sequential: as long as it is unanswered,
    // exactly one call may have been made.
    const first = lookup.hold('Soap_Qv.Ver_Paises');
    const { form } = makeForm({ record: existing, isNew: false, lookupFake: lookup });
    expect(form.loadingLookups).toBe(true);
    await settle();
    expect(lookup.calls).toEqual([['Soap_Qv.Ver_Paises', 'PT']]);
    first.resolve(LIST_ROWS['Soap_Qv.Ver_Paises']!);
    await settle();
    // The record holds ' PT ', yet the states are asked for with 'PT', because _loadStates trims
    // the country. No cities are requested, since that read is set off by choosing a state.
    expect(lookup.calls).toEqual([
      ['Soap_Qv.Ver_Paises', 'PT'],
      ['Soap_Qv.Ver_Actividades', 'PT'],
      ['Soap_Qv.Ver_Tipos_Entidade', 'PT'],
      ['Soap_Qv.Ver_Tipos_Preco', ''],
      ['Soap_Qv.Ver_Prazos_Pagamento', ''],
      ['Soap_Qv.Ver_Ivas_Empresa', ''],
      ['Soap_Qv.Ver_Estados', 'PT'],
    ]);
    expect(form.loadingLookups).toBe(false);
    expect(form.companyVats.map((o) => [o.code, o.description])).toEqual([['NOR', '23']]);
  });

  // A failed read becomes an empty list, to which the stored '07' is added so the field can still
  // show it. The stored 'pt' adds no extra country next to 'PT', while the states query keeps the
  // lower case as stored.
  it('keeps going past a list that fails, offering the stored value without description', async () => {
    const lookup = fakeLookup({ ...LIST_ROWS, 'Soap_Qv.Ver_Actividades': new Error('down') });
    const { form } = makeForm({
      record: { ...existing, Actividade: '07', Pais: 'pt' },
      isNew: false,
      lookupFake: lookup,
    });
    await settle();
    expect(form.activities.map((o) => [o.code, o.description])).toEqual([['07', 'Sem descrição']]);
    expect(form.countries.map((o) => o.code)).toEqual(['PT', 'DE', 'BR']);
    expect(form.entityTypes.map((o) => o.code)).toEqual(['C', 'F']);
    expect(lookup.calls.at(-1)).toEqual(['Soap_Qv.Ver_Estados', 'pt']);
  });

  it('shows a stored city by its code until the cities are read', async () => {
    const { form } = makeForm({ record: existing, isNew: false });
    await settle();
    // _loadLookups ends with the states, so the city list is still empty here and the option comes
    // from the field's current value alone.
    expect(form.lookupOptions('Municipio', 'cities').map((o) => [o.code, o.description])).toEqual([
      ['1106', 'Sem descrição'],
    ]);
  });

  it('empties state and city on a new country, reads its states and drops states of the old one', async () => {
    const lookup = fakeLookup({ ...LIST_ROWS, 'Soap_Qv.Ver_Estados DE': [{ Estado: 'BY', Descricao: 'Bayern' }] });
    const { form } = makeForm({ record: existing, isNew: false, lookupFake: lookup });
    // The hold must be in place before settle() lets the chain of reads reach the states. It
    // catches the read for PT, while the later read for DE is answered at once.
    const late = lookup.hold('Soap_Qv.Ver_Estados');
    await settle();
    form.choose('Pais', 'DE');
    expect([form.text('Estado'), form.text('Municipio')]).toEqual(['', '']);
    await settle();
    expect(form.states.map((o) => o.code)).toEqual(['BY']);
    // The late rows belong to PT. _loadStates compares the country it asked for with the current
    // one, finds DE and discards them, so 'BY' stays.
    late.resolve([{ Estado: '11', Descricao: 'Lisboa' }]);
    await settle();
    expect(form.states.map((o) => o.code)).toEqual(['BY']);
  });

  it('reads the cities of a chosen state and drops them when the state changed meanwhile', async () => {
    const lookup = fakeLookup({
      ...LIST_ROWS,
      'Soap_Qv.Ver_Municipios PT|13': [{ Municipio: '1312', Descricao: 'Porto' }],
    });
    const { form } = makeForm({ record: existing, isNew: false, lookupFake: lookup });
    await settle();
    // Only the first city read, for 'PT|11', is held. Choosing 13 starts a second read for 'PT|13'
    // that overtakes it, and when the first finally answers, the state no longer equals 11 and its
    // row 1106 is dropped.
    const late = lookup.hold('Soap_Qv.Ver_Municipios');
    form.choose('Estado', '11');
    expect(form.text('Municipio')).toBe('');
    form.choose('Estado', '13');
    await settle();
    late.resolve([{ Municipio: '1106', Descricao: 'Lisboa' }]);
    await settle();
    expect(lookup.calls.filter(([a]) => a === 'Soap_Qv.Ver_Municipios')).toEqual([
      ['Soap_Qv.Ver_Municipios', 'PT|11'],
      ['Soap_Qv.Ver_Municipios', 'PT|13'],
    ]);
    expect(form.cities.map((o) => o.code)).toEqual(['1312']);
  });

  it('applies nothing once the form is gone', async () => {
    const lookup = fakeLookup();
    const held = lookup.hold('Soap_Qv.Ver_Paises');
    const { form } = makeForm({ lookupFake: lookup });
    // The form goes away while the first list is pending. The loop checks `mounted` before each
    // further read, so the call count stays at one and the released rows are not applied.
    form.dispose();
    held.resolve(LIST_ROWS['Soap_Qv.Ver_Paises']!);
    await settle();
    expect(form.countries).toEqual([]);
    expect(lookup.calls).toHaveLength(1);
  });

  it('keys a lookup field by country, state and its own value', () => {
    const { form } = makeForm({ record: existing, isNew: false });
    // The country goes into the key untrimmed, hence the spaces around PT; only the field's own
    // value is trimmed.
    expect(form.lookupKey('Municipio')).toBe('lookup-Municipio- PT -11-1106');
  });
});

describe('edits', () => {
  // With eleven characters, a new entity keeps the first ten and the eleventh, '1', moves in front
  // of the description: '1 Lisboa'. Exactly ten characters cause no split. For an existing entity
  // setText returns before the split, so the code stays whole.
  it.each([
    [true, '12345678901', 'Lisboa', '1234567890', '1 Lisboa'],
    [true, '1234567890', 'Lisboa', '1234567890', 'Lisboa'],
    [false, '12345678901', 'Lisboa', '12345678901', 'Lisboa'],
  ])('new %s: postal code %s with %s keeps %s and %s', (isNew, code, description, keptCode, keptDescription) => {
    const { form } = makeForm({ isNew, record: { Entidade: '1', Descricao_Postal: description } });
    form.setText('Codigo_Postal', code);
    expect([form.text('Codigo_Postal'), form.text('Descricao_Postal')]).toEqual([keptCode, keptDescription]);
  });

  // Three calls give two notices, because the snack bar is shown only when the new value is true.
  it('shows the private notice on every tick and nothing on unticking', () => {
    const { form, snacks } = makeForm();
    form.setPrivate(true);
    form.setPrivate(false);
    form.setPrivate(true);
    expect(snacks).toEqual([
      'Esta função mantém o botão original. A integração específica está pendente.',
      'Esta função mantém o botão original. A integração específica está pendente.',
    ]);
  });

  // For a new entity both setters return early, so it stays active and of type 'C'. For a stored
  // one they apply, and setType ignores undefined, which is what a cleared drop-down passes.
  it('locks Active and the type of a new entity, and keeps the type on a cleared choice', () => {
    const fresh = makeForm().form;
    fresh.setActive(false);
    fresh.setType('F');
    expect([fresh.active, fresh.type]).toEqual([true, 'C']);
    const stored = makeForm({ record: existing, isNew: false }).form;
    stored.setActive(false);
    stored.setType('C');
    stored.setType(undefined);
    expect([stored.active, stored.type]).toEqual([false, 'C']);
  });
});

describe('the VAT number of a new entity', () => {
  // The national rules reject this number before the checker is called, which is why `asked` stays
  // empty. By the NIF checksum, the digits 12345678 give a weighted sum of 156, leaving 2 modulo
  // 11, so the last digit would have to be 9 and not 0.
  it('marks a number the national rules reject on leaving the field, clears it on typing, and blocks the save', async () => {
    const { form, saved, taxIds } = makeForm();
    fillRequired(form);
    form.setText('Contribuinte', '123456780');
    form.taxIdFocusLost();
    await settle();
    expect(form.taxIdError).toBe('NIF inválido.');
    expect(form.fieldError('Contribuinte')).toBe('NIF inválido.');
    form.setText('Contribuinte', '12345678');
    expect(form.taxIdError).toBeUndefined();
    form.setText('Contribuinte', '123456780');
    // No focus loss comes before this save: _save runs the check itself and stops at the error
    // before it looks at the required fields.
    await form.save();
    expect(form.taxIdError).toBe('NIF inválido.');
    expect(saved).toEqual([]);
    expect(taxIds.asked).toEqual([]);
  });

  it('records a confirmed German number once, and fills an empty name and first address line', async () => {
    const { form, taxIds } = makeForm({ record: { Pais: 'DE', Observacoes: 'Cliente de feira' } });
    form.setText('Morada1', 'Typed street');
    form.setText('Contribuinte', 'DE 123.456.789');
    // Two rounds confirm the same number, so the expected notes below prove that the VIES line is
    // replaced and not appended a second time.
    for (let round = 0; round < 2; round++) {
      form.taxIdFocusLost();
      // This holds without a settle() because _checkTaxId runs synchronously up to the awaited
      // checker call and sets the flag before it.
      expect(form.taxIdChecking).toBe(true);
      taxIds.pending[round]!.resolve(taxResult(EntityTaxIdStatus.checked, 'MUSTER GMBH', 'HAUPTSTR 1'));
      await settle();
    }
    // The checker receives the number as typed. Only the line in the notes uses the normalized
    // form, with the country code in front: DE123456789.
    expect(taxIds.asked[0]).toEqual(['DE', 'DE 123.456.789']);
    expect(form.taxIdChecking).toBe(false);
    expect(form.text('Observacoes')).toBe('Cliente de feira\nIVA intracomunitário (VIES): DE123456789');
    expect([form.text('Nome'), form.text('Morada1')]).toEqual(['MUSTER GMBH', 'Typed street']);
    // Any edit of the number withdraws its confirmation, so the VIES line goes at once while the
    // clerk's own note stays.
    form.setText('Contribuinte', 'DE 123.456.78');
    expect(form.text('Observacoes')).toBe('Cliente de feira');
  });

  it('removes the VIES line on a change of country and keeps the other lines of the notes', async () => {
    const { form, taxIds } = makeForm({ record: { Pais: 'DE', Observacoes: 'Linha 1\nLinha 2' } });
    form.setText('Contribuinte', 'DE123456789');
    form.taxIdFocusLost();
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.checked));
    await settle();
    expect(form.text('Observacoes')).toBe('Linha 1\nLinha 2\nIVA intracomunitário (VIES): DE123456789');
    form.choose('Pais', 'AT');
    expect(form.text('Observacoes')).toBe('Linha 1\nLinha 2');
  });

  // _applyViesConfirmation returns for a generic number before it writes anything, so the name and
  // address in the answer are ignored although both fields are empty.
  it('takes neither a name nor an address from a confirmation of the generic Portuguese number', async () => {
    const { form, taxIds } = makeForm({ record: { Pais: 'PT' } });
    form.setText('Contribuinte', '999999990');
    form.taxIdFocusLost();
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.checked, 'CONSUMIDOR FINAL', 'RUA X'));
    await settle();
    expect([form.taxIdError, form.text('Nome'), form.text('Morada1'), form.text('Observacoes')]).toEqual([
      undefined,
      '',
      '',
      '',
    ]);
  });

  // Under GR the code becomes EL and the number loses its own prefix, blanks included: 'EL 094 1'
  // turns into 0941 and is noted as EL0941. The other two rows are confirmed as well, but a
  // generic number or a country outside the VIES set leaves no line.
  it.each([
    ['a Greek number given under GR', 'GR', 'EL 094 1', 'IVA intracomunitário (VIES): EL0941'],
    ['the generic Portuguese number', 'PT', '999999990', ''],
    ['a country outside the EU', 'CH', 'CHE123', ''],
  ])('notes for %s', async (_label, country, number, notes) => {
    const { form, taxIds } = makeForm({ record: { Pais: country } });
    form.setText('Contribuinte', number);
    form.taxIdFocusLost();
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.checked));
    await settle();
    expect(form.text('Observacoes')).toBe(notes);
  });

  // An edit or a new country raises the check counter, so the answer no longer carries the current
  // one; a disposed form fails the `mounted` test. In each case the late name must not reach the
  // form.
  it.each([
    ['a later edit of the number', (f: ReturnType<typeof makeForm>['form']) => f.setText('Contribuinte', 'DE987')],
    ['a change of country', (f: ReturnType<typeof makeForm>['form']) => f.choose('Pais', 'AT')],
    ['the end of the form', (f: ReturnType<typeof makeForm>['form']) => f.dispose()],
  ])('drops an answer after %s', async (_label, change) => {
    const { form, taxIds } = makeForm({ record: { Pais: 'DE' } });
    form.setText('Contribuinte', 'DE123456789');
    form.taxIdFocusLost();
    change(form);
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.checked, 'LATE GMBH'));
    await settle();
    expect([form.text('Nome'), form.text('Observacoes')]).toEqual(['', '']);
  });

  // The edit itself has to reset the checking flag, since the outdated answer returns before the
  // code that would clear it. The snack bar call comes after that same return and is skipped too.
  it.each([
    ['a later edit of the number', (f: ReturnType<typeof makeForm>['form']) => f.setText('Contribuinte', 'DE987')],
    ['a change of country', (f: ReturnType<typeof makeForm>['form']) => f.choose('Pais', 'AT')],
  ])('returns to idle at once after %s, and a late refusal says nothing', async (_label, change) => {
    const { form, taxIds, snacks } = makeForm({ record: { Pais: 'DE' } });
    form.setText('Contribuinte', 'DE123456789');
    form.taxIdFocusLost();
    change(form);
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.notRegistered));
    await settle();
    expect(snacks).toEqual([]);
    expect(form.taxIdChecking).toBe(false);
  });

  // Only `invalid` sets an error, which would block a save. `notRegistered` informs the clerk
  // without blocking, and the last two statuses stay silent. None of them changes the number or
  // writes a note.
  it.each([
    [EntityTaxIdStatus.notRegistered, ['Não registado no VIES; o NIF nacional pode continuar válido.'], undefined],
    [EntityTaxIdStatus.invalid, [], 'NIF inválido.'],
    [EntityTaxIdStatus.unavailable, [], undefined],
    [EntityTaxIdStatus.unchecked, [], undefined],
  ])('an answer %s shows %j and error %s', async (status, snackTexts, error) => {
    const { form, taxIds, snacks } = makeForm({ record: { Pais: 'DE' } });
    form.setText('Contribuinte', 'DE123456789');
    form.taxIdFocusLost();
    taxIds.pending[0]!.resolve(taxResult(status));
    await settle();
    expect(snacks).toEqual(snackTexts);
    expect(form.taxIdError).toBe(error);
    expect([form.taxIdChecking, form.text('Contribuinte'), form.text('Observacoes')]).toEqual([
      false,
      'DE123456789',
      '',
    ]);
  });

  it('is never checked for an existing entity', async () => {
    const { form, taxIds } = makeForm({ record: { ...existing, Pais: 'DE' }, isNew: false });
    form.setText('Contribuinte', 'DE123');
    form.taxIdFocusLost();
    // Calls the check directly because taxIdFocusLost has its own guard for existing entities;
    // this covers the second guard inside _checkTaxId.
    await form._checkTaxId();
    expect(taxIds.asked).toEqual([]);
  });
});

describe('save', () => {
  it('marks every blank required field and sends nothing', async () => {
    const { form, saved } = makeForm({ record: existing, isNew: false });
    // Blanks count as empty, because validation trims the text. Typing into a marked field later
    // removes the mark of that field without waiting for another save.
    form.setText('Nome', '  ');
    form.setText('Localidade', '');
    await form.save();
    expect(saved).toEqual([]);
    expect(['Nome', 'Localidade', 'Morada1'].map((n) => form.fieldError(n))).toEqual([
      'Obrigatório',
      'Obrigatório',
      undefined,
    ]);
    form.setText('Nome', 'x');
    expect(form.fieldError('Nome')).toBeUndefined();
  });

  // Validation looks at the required fields only while the 'record' tab is selected. On another
  // tab the set of missing fields is empty, so the blank name is sent.
  it('validates no main-record field while another tab is shown and sends the values as they stand', async () => {
    const { form, saved } = makeForm({ record: existing, isNew: false });
    form.setText('Nome', '');
    form._selectTab('contacts');
    await form.save();
    expect(form.fieldError('Nome')).toBeUndefined();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.get('Nome')).toBe('');
  });

  // start() fills every form field from the record, whether or not the screen shows it, so hidden
  // registrations and unlisted colours travel back with a save instead of being lost.
  it.each([
    ['an empty English colour stays empty', { Color: '' }, 'Cor', ''],
    ['a colour outside the five goes back unchanged', { Cor: 'Pink' }, 'Cor', 'Pink'],
    ['a hidden state registration outside Brazil', { Inscricao_Estadual: '123.456' }, 'Inscricao_Estadual', '123.456'],
    ['a hidden city registration outside Brazil', { Inscricao_Municipal: '9' }, 'Inscricao_Municipal', '9'],
  ])('sends what the record stored when untouched: %s', async (_label, stored, field, sent) => {
    const { form, saved } = makeForm({ record: { ...existing, ...stored }, isNew: false });
    expect(form.isBrazil).toBe(false);
    await form.save();
    expect(saved[0]?.get(field)).toBe(sent);
  });

  it('waits for the VIES answer of a new entity, ignores a second press, and sends once', async () => {
    const { form, saved, taxIds } = makeForm({ record: { Pais: 'DE' } });
    fillRequired(form);
    form.setText('Contribuinte', 'DE123456789');
    const first = form.save();
    const second = form.save();
    await settle();
    expect(taxIds.asked).toHaveLength(1);
    // `saving` is still false because it is set after the VAT check; the time before that is
    // covered by the one-at-a-time runner, which is why the second press asks for no further
    // check.
    expect([form.saving, form.taxIdChecking, saved.length]).toEqual([false, true, 0]);
    // An unavailable service leaves no error, so the save goes on without a confirmation.
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.unavailable));
    await Promise.all([first, second]);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.get('Tipo_Entidade')).toBe('C');
  });

  it('checks again a number edited while its check ran, and sends nothing while the new one fails', async () => {
    const { form, saved, taxIds } = makeForm({ record: { Pais: 'DE' } });
    fillRequired(form);
    form.setText('Contribuinte', 'DE123456789');
    const saving = form.save();
    await settle();
    // The country and number now differ from what the running check was started with. _save
    // compares them after the answer, loops and checks PT with PT123, which the national rules
    // reject; the checker is therefore asked only once.
    form.setText('Contribuinte', 'PT123');
    form.choose('Pais', 'PT');
    taxIds.pending[0]!.resolve(taxResult(EntityTaxIdStatus.checked));
    await saving;
    expect([saved.length, form.taxIdError, taxIds.asked]).toEqual([0, 'NIF inválido.', [['DE', 'DE123456789']]]);

    form.setText('Contribuinte', '501964843');
    const again = form.save();
    await settle();
    // The second entry is the first request since the rejected number, as that one never reached
    // the checker. An `unchecked` answer does not block the save.
    taxIds.pending[1]!.resolve(taxResult(EntityTaxIdStatus.unchecked));
    await again;
    expect(saved.map((values) => values.get('Contribuinte'))).toEqual(['501964843']);
  });

  it('shows a failed save in a snack bar, keeps the values and re-enables the buttons', async () => {
    // A promise the test settles by hand keeps the save open long enough to observe `saving` as
    // true.
    const pending = deferred<void>();
    const { form, snacks } = makeForm({ record: existing, isNew: false, save: () => pending.promise });
    const saving = form.save();
    await settle();
    expect(form.saving).toBe(true);
    pending.reject(new Error('Não foi possível gravar a entidade.'));
    await saving;
    expect(form.saving).toBe(false);
    // The single entry also shows that the saved note is left out after a failure.
    expect(snacks).toEqual(['Não foi possível gravar a entidade.']);
    expect(form.text('Nome')).toBe('Café Central');
  });

  // Emptied fields are those with a stored value and a blank text now. In the first kept case the
  // reply has an empty E_Mail but a filled Email, which still counts as kept. With two fields
  // emptied, only Municipio comes back filled, so the note names 'Cidade' alone. A failed
  // read-back yields no row, and the plain saved note is shown.
  it.each([
    ['no field emptied: no read, the saved note', () => undefined, undefined, 'Cliente gravado.'],
    [
      'an emptied e-mail the server kept',
      (f: ReturnType<typeof makeForm>['form']) => f.setText('E_Mail', ''),
      [{ Entidade: '42', E_Mail: '', Email: 'cafe@example.pt' }],
      'O servidor manteve o valor de: E-mail.',
    ],
    [
      'two emptied fields, one kept',
      (f: ReturnType<typeof makeForm>['form']) => {
        f.setText('E_Mail', '');
        f.setText('Municipio', ' ');
      },
      [{ Entidade: '42', Municipio: '1106' }],
      'O servidor manteve o valor de: Cidade.',
    ],
    [
      'an emptied e-mail the server cleared',
      (f: ReturnType<typeof makeForm>['form']) => f.setText('E_Mail', ''),
      [{ Entidade: '42', E_Mail: '' }],
      'Cliente gravado.',
    ],
    [
      'a read-back that fails',
      (f: ReturnType<typeof makeForm>['form']) => f.setText('E_Mail', ''),
      new Error('down'),
      'Cliente gravado.',
    ],
  ])('after an update with %s', async (_label, edit, readBack, note) => {
    const lookup = fakeLookup({
      ...LIST_ROWS,
      ...(readBack ? { 'Soap_Qv.Ver_Entidade_Completa_a_0 42': readBack } : {}),
    });
    const { form, snacks, saved } = makeForm({ record: existing, isNew: false, lookupFake: lookup });
    await settle();
    edit(form);
    await form.save();
    expect(saved[0]?.get('E_Mail')).toBe(form.text('E_Mail'));
    expect(snacks).toEqual([note]);
    // The extra read happens only when a field was emptied; an ordinary update costs no second
    // request.
    expect(lookup.calls.some(([action]) => action === 'Soap_Qv.Ver_Entidade_Completa_a_0')).toBe(
      readBack !== undefined,
    );
  });

  it('reports after the search screen took the form away on success', async () => {
    const lookup = fakeLookup({ ...LIST_ROWS, 'Soap_Qv.Ver_Entidade_Completa_a_0 42': [{ Email: 'kept@x.pt' }] });
    const fixture = makeForm({ record: existing, isNew: false, lookupFake: lookup });
    const { form, snacks } = fixture;
    await settle();
    // The save callback refers to `closing` itself, which works because it runs only after the
    // assignment. Disposing there makes the form unmounted before the save returns, and the report
    // must still come, since _reportSaved does not test `mounted`.
    const closing = makeForm({
      record: existing,
      isNew: false,
      lookupFake: lookup,
      // Both forms write to one array, so the final assertion also rules out a message from the
      // first form.
      showSnackBar: (m) => snacks.push(m),
      save: async () => closing.form.dispose(),
    });
    form.dispose();
    closing.form.setText('E_Mail', '');
    await closing.form.save();
    expect(snacks).toEqual(['O servidor manteve o valor de: E-mail.']);
  });
});
