/*
 * Drives the real controller and service against an in-memory backend, so each test covers the
 * path from typed text to the request sent and back to the group's state. Every test in the first
 * two blocks starts from a rig that has already logged in and loaded the configuration. From there
 * it edits group states, saves or asks to leave, then checks the recorded requests, the snack bar
 * texts and the identity of the group objects. Identity matters because a group that is kept still
 * holds its pending edits, while a rebuilt one starts without any. The last block needs no load,
 * as it only checks which language of a text pair is chosen.
 */
import { describe, expect, it } from 'vitest';
import { SimBackend } from '../../../sim/soap';
import { SimHttpClient } from '../../../sim/sim_http_client';
import { buildConfig } from '../../config/build_config';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { CompanyConfigurationController, type CompanyConfigurationOptions } from './company_configuration_controller';

interface Rig {
  backend: SimBackend;
  controller: CompanyConfigurationController;
  /**
   * Texts in the order they were shown; an empty array proves that no message appeared.
   */
  snacks: string[];
  /**
   * A function and not a number, so that each call counts the requests recorded up to that moment.
   */
  saves(): number;
}

/**
 * The two callbacks that decide how the page is left; tests that never leave the page omit them.
 */
type LeaveOptions = Pick<CompanyConfigurationOptions, 'confirmDiscard' | 'leave'>;

/**
 * Logs in, picks the session of the given company and returns a controller whose first load has
 * finished. The user and password must belong to a login that offers that company, which is why
 * the Brazilian and Spanish tests pass their own.
 */
async function rig(
  company: string,
  user = buildConfig.demoUser,
  password = buildConfig.demoPassword,
  leaving: LeaveOptions = {},
): Promise<Rig> {
  const backend = new SimBackend();
  const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client: new SimHttpClient(backend) });
  // The service gives one session per company, so the company is chosen by its code. The assertion
  // relies on the login offering it: an unknown code would leave the session undefined.
  const session = (await service.loginSessions(user, password)).find((s) => s.companyCode === company)!;
  const snacks: string[] = [];
  const controller = new CompanyConfigurationController({
    service,
    session,
    // The controller expects a function back from the snack bar call; here it does nothing, as
    // only the text is checked.
    showSnackBar: (text) => {
      snacks.push(text);
      return () => {};
    },
    ...leaving,
  });
  // Waiting here is what lets the tests call controller.group(...) with a non-null assertion
  // straight away.
  await controller._load();
  // Filters on the operation as well as the action, so that only saves are counted among the
  // requests to the configuration action.
  const saves = () =>
    backend.requests.filter((r) => r.action === 'Company.Configuration' && r.fields['Operation'] === 'Save').length;
  return { backend, controller, snacks, saves };
}

describe('CompanyConfigurationController against the sim', () => {
  it('records typed texts: "12,5" as 12.5, the loaded value back as no change, a cleared reference as null', async () => {
    const { controller } = await rig('X');
    const geral = controller.group('Geral')!;
    const pos = controller.group('POS')!;
    expect(geral.text('Retencao_Fonte')).toBe('25,00');
    // The text is typed with a decimal comma but recorded with a dot, the form in which the value
    // is kept and read back.
    geral.setText('Retencao_Fonte', '12,5');
    expect([...geral.pending]).toEqual([['Retencao_Fonte', '12.5']]);
    expect(geral.value('Retencao_Fonte')).toBe('12.5');
    // The loaded value reads "25,00", and "25.00" is the same number, so the pending entry of
    // "12.5" is removed and not replaced by an equal value.
    geral.setText('Retencao_Fonte', '25.00');
    expect(geral.pending.size).toBe(0);

    pos.setText('Referencia_Preco', '');
    // The comma survives here because this setting is plain text; only a numeric setting turns it
    // into a dot.
    pos.setText('Referencia_Metodo', 'a,b');
    // This name is not in CLEARABLE_SETTINGS, so clearing it records an empty text, where clearing
    // the price reference above records null.
    pos.setText('EAN_Talao', '');
    expect([...pos.pending]).toEqual([
      ['Referencia_Preco', null],
      ['Referencia_Metodo', 'a,b'],
      ['EAN_Talao', ''],
    ]);
    // A null typed back over a null setting is no change either.
    pos.setText('Referencia_Talao', '5');
    pos.setText('Referencia_Talao', '');
    expect(pos.pending.has('Referencia_Talao')).toBe(false);
  });

  it('saves one group: the snack bar, the saved group rebuilt, the others kept with their pending edits', async () => {
    const { backend, controller, snacks } = await rig('X');
    const geral = controller.group('Geral')!;
    const pos = controller.group('POS')!;
    geral.change('Codigo_Iva', 'RED');
    pos.setText('Referencia_Preco', '');
    await controller._save('POS');

    // The save is the last request sent, so the rebuilt group below comes from the save's own
    // reply and not from a further load.
    const sent = backend.requests.at(-1)!;
    // A null travels as a separate flag, Null_ plus the setting's name with the value "1", and the
    // setting's own field is left out. This keeps a cleared setting distinct from one set to an
    // empty text.
    expect(sent.fields).toMatchObject({ Operation: 'Save', Grupo: 'POS', Null_Referencia_Preco: '1' });
    expect(sent.fields['Referencia_Preco']).toBeUndefined();
    expect(snacks).toEqual(['Alteração efetuada.']);
    expect(controller.failure).toBeNull();
    expect(controller.busy).toBe(false);

    const rebuilt = controller.group('POS')!;
    // Saving replaces the group object and unmounts the old one. Code that holds a group across a
    // save must look it up again or check its mounted flag.
    expect(rebuilt).not.toBe(pos);
    expect(pos.mounted).toBe(false);
    expect(rebuilt.pending.size).toBe(0);
    expect(rebuilt.value('Referencia_Preco')).toBeNull();
    // The unsaved group must be the same object, since its pending VAT change lives only there.
    expect(controller.group('Geral')).toBe(geral);
    expect([...geral.pending]).toEqual([['Codigo_Iva', 'RED']]);
  });

  it("saves the changes it is given in place of the group's pending edits", async () => {
    const { backend, controller } = await rig('X');
    controller.group('Agenda')!.change('Agenda', 'Park');
    // The pending edit says "Park" and the map says "CRM"; the request and the rebuilt group must
    // both show "CRM".
    await controller._save('Agenda', new Map([['Agenda', 'CRM']]));
    expect(backend.requests.at(-1)!.fields).toMatchObject({ Operation: 'Save', Grupo: 'Agenda', Agenda: 'CRM' });
    expect(controller.group('Agenda')!.value('Agenda')).toBe('CRM');
  });

  it('keeps the edits after a failed save and lets the user try again', async () => {
    const { backend, controller, snacks } = await rig('X');
    const agenda = controller.group('Agenda')!;
    agenda.change('Agenda', 'CRM');
    // An answer without rows makes the save fail. The scripted reply serves one request only, so
    // the second save further down gets the backend's normal answer.
    backend.script({ match: { action: 'Company.Configuration' }, rows: [] });
    await controller._save('Agenda');
    expect(controller.failure).not.toBeNull();
    expect(controller.busy).toBe(false);
    // A failed save must not rebuild the group, or the user's edit would be lost with the old
    // object.
    expect(controller.group('Agenda')).toBe(agenda);
    expect(agenda.enabled).toBe(true);
    expect([...agenda.pending]).toEqual([['Agenda', 'CRM']]);
    expect(snacks).toEqual([]);

    await controller._save('Agenda');
    expect(controller.failure).toBeNull();
    expect(controller.group('Agenda')!.value('Agenda')).toBe('CRM');
  });

  it('runs one request at a time: a second save or a load while one runs sends nothing', async () => {
    const { controller, saves } = await rig('X');
    controller.group('Agenda')!.change('Agenda', 'Park');
    // Deliberately not awaited: busy has to be true as soon as the call returns, before any reply,
    // or a second click could start another request.
    const first = controller._save('Agenda');
    expect(controller.busy).toBe(true);
    expect(controller.group('Agenda')!.enabled).toBe(false);
    // Changing tabs is refused too while a request runs, so the selected tab is still 0 at the
    // end.
    controller.selectTab(1);
    await Promise.all([controller._save('Agenda'), controller._load(), first]);
    expect(saves()).toBe(1);
    expect(controller.selectedTab).toBe(0);
  });

  it('a reload keeps the groups whose stamp stayed, pending edits included', async () => {
    const { controller } = await rig('X');
    const stock = controller.group('Stock')!;
    // The edit is not saved, so the stamp on the backend stays as it was and the reload has no
    // reason to rebuild this group.
    stock.change('Stock', '0');
    await controller._load();
    expect(controller.group('Stock')).toBe(stock);
    expect(stock.value('Stock')).toBe('0');
  });

  it('reads the Brazilian company with its NF-e group, the Spanish one with a group not installed', async () => {
    const brazil = await rig('SAOPAULO', 'paulo', 'SaoPaulo!1');
    expect(brazil.controller.brazil).toBe(true);
    expect(brazil.controller.group('NFe')).toBeDefined();
    const spain = await rig('MADRID', 'carmen', 'Madrid-2024');
    expect(spain.controller.brazil).toBe(false);
    const stock = spain.controller.group('Stock')!;
    expect(stock.configuration.available('Stock')).toBe(false);
    // Index 0 is the Portuguese half of the text pair.
    expect(stock._availabilityMessage[0]).toBe('Esta configuração ainda não está instalada neste servidor.');
  });

  it('drops a reply that arrives after the page closed', async () => {
    const { controller, backend } = await rig('X');
    controller.group('Agenda')!.change('Agenda', 'CRM');
    // The delay makes sure that the reply arrives after dispose() has run.
    backend.script({ match: { action: 'Company.Configuration' }, delayMs: 20 });
    const saving = controller._save('Agenda');
    controller.dispose();
    await saving;
    // Busy stays true because the late reply no longer touches the disposed controller; a false
    // here would mean that its state was still being updated.
    expect(controller.busy).toBe(true);
  });
});

describe('leaving the page', () => {
  /** A page whose question is answered by the test, recording each question and each close. */
  async function leavingRig() {
    // Holds the resolver of each open question: the length says how often the user was asked, and
    // calling an entry answers that question.
    const questions: Array<(discard: boolean) => void> = [];
    let closes = 0;
    // Passing undefined selects the default demo user and password.
    const r = await rig('X', undefined, undefined, {
      confirmDiscard: () => new Promise<boolean>((resolve) => questions.push(resolve)),
      leave: () => void closes++,
    });
    // Closes is exposed as a function because a plain number would be copied here, while it is
    // still 0.
    return { ...r, questions, closes: () => closes };
  }

  it('leaves at once without pending changes, a change typed back to its value included', async () => {
    const { controller, questions, closes } = await leavingRig();
    const pos = controller.group('POS')!;
    const ean = pos.text('EAN_Talao');
    pos.setText('EAN_Talao', `${ean}9`);
    pos.setText('EAN_Talao', ean);
    // False means that nothing holds the page and leave() has already been called; true means that
    // the page stays for now.
    expect(controller.requestLeave()).toBe(false);
    expect(questions).toHaveLength(0);
    expect(closes()).toBe(1);
  });

  // Each row holds the test title, the answer given to the question and the number of closes
  // expected afterwards.
  const answers: Array<[string, boolean, number]> = [
    ['"Descartar" closes the page', true, 1],
    ['"Continuar a editar" keeps the page and its change', false, 0],
  ];
  it.each(answers)('with a pending change it asks once: %s', async (_name, discard, closed) => {
    const { controller, questions, closes } = await leavingRig();
    // The change sits on a tab not shown: it still counts.
    controller.group('Agenda')!.change('Agenda', 'CRM');
    controller.selectTab(1);
    expect(controller.requestLeave()).toBe(true);
    // A second back while the question is open asks nothing more.
    expect(controller.requestLeave()).toBe(true);
    expect(questions).toHaveLength(1);
    expect(closes()).toBe(0);
    questions[0]!(discard);
    // The controller continues after the answer in promise callbacks, so the test gives up its
    // turn twice before it counts the closes.
    await Promise.resolve();
    await Promise.resolve();
    expect(closes()).toBe(closed);
    if (!discard) {
      expect([...controller.group('Agenda')!.pending]).toEqual([['Agenda', 'CRM']]);
      // The next back asks again.
      controller.requestLeave();
      // Declining must clear the open question, or the page could never ask again.
      expect(questions).toHaveLength(2);
    }
  });

  it('holds the back request while a save runs, and leaves at once once the saved group is rebuilt', async () => {
    const { controller, backend, questions, closes } = await leavingRig();
    controller.group('Agenda')!.change('Agenda', 'CRM');
    backend.script({ match: { action: 'Company.Configuration' }, delayMs: 20 });
    const saving = controller._save('Agenda');
    // A running save holds the page without a question, since its outcome decides whether any
    // change is left to discard.
    expect(controller.requestLeave()).toBe(true);
    expect([questions.length, closes()]).toEqual([0, 0]);
    await saving;
    // The rebuilt group has no pending edits, so the next request to leave goes through without a
    // question.
    expect(controller.hasPendingChanges).toBe(false);
    expect(controller.requestLeave()).toBe(false);
    expect([questions.length, closes()]).toEqual([0, 1]);
  });

  it('closes nothing when the page went away while the question was open', async () => {
    const { controller, questions, closes } = await leavingRig();
    controller.group('Agenda')!.change('Agenda', 'CRM');
    controller.requestLeave();
    // The order is the point: the question is still open when the page is disposed, and the later
    // "discard" must not call leave().
    controller.dispose();
    questions[0]!(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(closes()).toBe(0);
  });
});

describe('the text pair rule', () => {
  // Only the interface language varies; the access language stays "PT", so the Japanese and
  // English rows also show that it does not decide the text.
  const session = (interfaceLanguage: string) =>
    new QuorvelSession({
      sessionId: 's',
      companyCode: 'X',
      description: '',
      user: 'u',
      accessLanguage: 'PT',
      interfaceLanguage,
    });
  // Japanese expects the English text: a language that is neither Portuguese nor English gets the
  // second half of the pair here, not the first.
  const cases: Array<[string, string]> = [
    ['pt-PT', 'Retenção na fonte'],
    ['ja', 'Withholding'],
    ['en-GB', 'Withholding'],
  ];
  it.each(cases)('%s reads %s', (language, expected) => {
    const controller = new CompanyConfigurationController({
      service: new QuorvelService({ client: new SimHttpClient(new SimBackend()) }),
      session: session(language),
      showSnackBar: () => () => {},
    });
    expect(controller.tr('Retenção na fonte', 'Withholding')).toBe(expected);
  });
});
