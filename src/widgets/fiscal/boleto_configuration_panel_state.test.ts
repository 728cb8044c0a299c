/*
 * Exercises the form controller and the panel controller directly, with no rendering. The form
 * tests edit a three-field bank and read back the pending changes, the messages and what save
 * hands over. The panel tests drive load, save and suspend through hand-written service stubs,
 * then look at the banks, the busy flag, the error and the notices. The builders make new objects
 * on each call, so edits do not leak between tests; the locale is set once for them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import {
  BoletoBankConfiguration,
  BoletoConfigurationField,
  type BoletoConfigurationService,
} from '../../services/boleto_configuration';
import { QuorvelException } from '../../services/quorvel_exception';
import { BoletoBankFormController, BoletoConfigurationPanelController } from './boleto_configuration_panel_state';

// The expected messages are literal Portuguese while the controllers pass theirs through a
// translation, so the language must not depend on the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The spread comes last, so a column given by a test replaces the default.
 */
const field = (over: Record<string, string>) =>
  BoletoConfigurationField.fromRow({
    Banco: '237',
    Stamp: 's1',
    Descricao: 'Bradesco',
    Activo: '1',
    Editavel: '1',
    ...over,
  });
/**
 * One field per branch: a plain one with a stored value, a secret with no value in its row, and a
 * certificate that is not marked required.
 */
const bank = () =>
  new BoletoBankConfiguration([
    field({ Campo: 'Client_Id', Valor: 'abc', Obrigatorio: '1' }),
    field({ Campo: 'Secret', Tipo: 'secret', Preenchido: '1', Obrigatorio: '1' }),
    field({ Campo: 'Certificado', Tipo: 'certificate', Valor: 'a.pfx' }),
  ]);

describe('BoletoBankFormController', () => {
  it('keeps a change only while the text differs from the server, a secret only while typed', () => {
    const form = new BoletoBankFormController(bank());
    expect(form.text('Secret')).toBe('');
    form.edit('Client_Id', ' xyz ');
    form.edit('Secret', 'segredo');
    expect([...form.changes]).toEqual([
      ['Client_Id', 'xyz'],
      ['Secret', 'segredo'],
    ]);
    // Typing the stored value back drops the change, and a secret of blanks only trims to nothing
    // and is dropped too.
    form.edit('Client_Id', 'abc');
    form.edit('Secret', '  ');
    expect(form.changes.size).toBe(0);
    // Emptying a plain field is still a change, because '' differs from the stored 'abc'.
    form.edit('Client_Id', '');
    expect([...form.changes]).toEqual([['Client_Id', '']]);
  });

  it('sends a typed secret exactly as typed, blanks at its ends included', () => {
    const form = new BoletoBankFormController(bank());
    // The secret is edited first, so it leads the result although the bank lists it second.
    form.edit('Secret', ' s3 cr3t  ');
    form.edit('Client_Id', ' xyz ');
    expect([...(form.save() ?? [])]).toEqual([
      ['Secret', ' s3 cr3t  '],
      ['Client_Id', 'xyz'],
    ]);
  });

  it('hands over the changes only when every field passes, showing the messages', () => {
    const form = new BoletoBankFormController(bank());
    form.edit('Certificado', 'a.crt');
    // One bad field holds back the whole set, not just its own change.
    expect(form.save()).toBeUndefined();
    expect(form.errors.get('Certificado')).toBe('Indique um arquivo de certificado válido.');
    // The upper-case extension passes, and this second save replaces the error map, which clears
    // the earlier message.
    form.edit('Certificado', 'b.PEM');
    expect([...(form.save() ?? [])]).toEqual([['Certificado', 'b.PEM']]);
    expect(form.errors.size).toBe(0);
  });
});

describe('BoletoConfigurationPanelController', () => {
  it('keeps its banks and says why when a save fails, and asks before suspending', async () => {
    const banks = [bank()];
    let saves = 0;
    const asked: string[] = [];
    const notices: string[] = [];
    const service = {
      load: async () => banks,
      save: async () => {
        saves++;
        throw new QuorvelException('O servidor não confirmou a operação.', 'UPDATE_NOT_CONFIRMED');
      },
      suspend: async () => [bank()],
    } as unknown as BoletoConfigurationService;
    let answer = false;
    const panel = new BoletoConfigurationPanelController({
      service,
      confirmSuspend: async (b) => {
        asked.push(b.description);
        return answer;
      },
      notify: (text) => notices.push(text),
    });
    // Busy from construction: a save before the first load would return without calling the
    // service.
    expect(panel.busy).toBe(true);
    await panel.load();
    await panel.save(banks[0]!, new Map([['Client_Id', 'x']]));
    expect([saves, panel.banks, panel.error, panel.busy]).toEqual([
      1,
      banks,
      'O servidor não confirmou a operação.',
      false,
    ]);
    await panel.suspend(banks[0]!);
    expect([asked, notices]).toEqual([['Bradesco'], []]);
    // The stub reads this variable when asked, so the next suspension is confirmed.
    answer = true;
    await panel.suspend(banks[0]!);
    expect(notices).toEqual(['Integração suspensa.']);
    // Compared by identity, since the bank returned by the suspension has the same contents as the
    // old one.
    expect(panel.banks).not.toBe(banks);
  });

  it('asks once and suspends once when "Suspender" is tapped twice before the answer', async () => {
    let suspends = 0;
    let asked = 0;
    let answer!: (yes: boolean) => void;
    const service = {
      load: async () => [bank()],
      suspend: async () => (suspends++, [bank()]),
    } as unknown as BoletoConfigurationService;
    const panel = new BoletoConfigurationPanelController({
      service,
      confirmSuspend: () => (asked++, new Promise<boolean>((resolve) => (answer = resolve))),
      notify: () => {},
    });
    await panel.load();
    const first = panel.suspend(panel.banks[0]!);
    // Busy is still false while the question is open, so only the guard on the open question stops
    // this second call.
    const second = panel.suspend(panel.banks[0]!);
    // The resolver exists only once the question has been asked, so the first call must reach it
    // before yielding.
    answer(true);
    await Promise.all([first, second]);
    expect([asked, suspends]).toEqual([1, 1]);
    // Answered, the question can be asked again.
    const third = panel.suspend(panel.banks[0]!);
    answer(false);
    await third;
    expect([asked, suspends]).toEqual([2, 1]);
  });
});
