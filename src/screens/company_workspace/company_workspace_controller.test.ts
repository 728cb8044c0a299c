/*
 * Drives the company switch without a view: the list load, the choice and the switch itself are
 * mocks handed to the controller. `make` builds a controller on EMP1 and records its messages
 * along with the flags it had when the list opened. The tests follow one switch from the press to
 * the new session, then the ways it can stop early: a second press, no real choice, a failure, or
 * a screen closed meanwhile. The interface language is shared state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import { QuorvelSession } from '../../services/quorvel_session';
import { CompanyWorkspaceController, type SwitchCompanyTo } from './company_workspace_controller';

/**
 * Gives each session its own identifier, such as one ending in "000000000001", so that
 * `workspaceKey` differs between sessions even for the same company.
 */
let counter = 0;
const session = (
  companyCode: string,
  fields: { sessionId?: string; accessLanguage?: string; interfaceLanguage?: string } = {},
) =>
  new QuorvelSession({
    sessionId: fields.sessionId ?? `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`,
    companyCode,
    description: `Empresa ${companyCode}`,
    user: 'maria',
    accessLanguage: fields.accessLanguage ?? 'PT',
    interfaceLanguage: fields.interfaceLanguage,
  });

/**
 * An entry of the company list: its identifier is blank, since the controller passes only its
 * company code on to the switch.
 */
const choice = (companyCode: string) =>
  new QuorvelSession({ sessionId: '', companyCode, description: companyCode, user: 'maria', accessLanguage: 'PT' });

function make(
  options: {
    companies?: QuorvelSession[];
    pick?: string | undefined;
    switchTo?: SwitchCompanyTo;
    first?: QuorvelSession;
  } = {},
) {
  const messages: string[] = [];
  // One entry per opening of the list, taken while it is open; after the switch these flags are
  // already reset.
  const seen: Array<{ switching: boolean; choosing: boolean; barrier: boolean }> = [];
  const loadCompanies = vi.fn(async () => options.companies ?? [choice('EMP1'), choice('EMP2')]);
  // The default switch answers with access language BR, so a successful switch also shows up as a
  // change of interface language.
  const onSwitch = vi.fn(
    options.switchTo ?? (async (_s: QuorvelSession, code: string) => session(code, { accessLanguage: 'BR' })),
  );
  // Declared ahead of its creation because the `chooseCompany` mock reads it; the mock runs only
  // once a switch has started, when it is assigned.
  let controller!: CompanyWorkspaceController;
  const chooseCompany = vi.fn(async (companies: readonly QuorvelSession[]) => {
    seen.push({ switching: controller.switching, choosing: controller.choosing, barrier: controller.barrierShown });
    // The `in` test tells an explicit `pick: undefined`, a dismissed dialog, from a missing
    // `pick`, which takes the second company.
    return 'pick' in options ? companies.find((c) => c.companyCode === options.pick) : companies[1];
  });
  // `mayLeave` is left out, so the switch goes ahead without asking.
  controller = new CompanyWorkspaceController(
    [options.first ?? session('EMP1'), session('EMP2')],
    loadCompanies,
    onSwitch,
    {
      chooseCompany,
      showMessage: (text) => messages.push(text),
    },
  );
  return { controller, loadCompanies, onSwitch, chooseCompany, messages, seen };
}

describe('CompanyWorkspaceController', () => {
  afterEach(() => PosLocaleController.followDevice());

  it.each([
    ['the access language', session('EMP1', { accessLanguage: 'BR' }), 'pt-BR'],
    [
      'the interface language before the access language',
      session('EMP1', { accessLanguage: 'BR', interfaceLanguage: 'es-ES' }),
      'es-ES',
    ],
  ])('starts on the first session in %s', (_name, first, code) => {
    const { controller } = make({ first });
    controller.start();
    expect(controller.current).toBe(first);
    expect(PosLocaleController.configuredCode).toBe(code);
    expect(controller.workspaceKey).toBe(`EMP1:${first.sessionId}`);
  });

  it('switches behind the barrier, hides it while choosing, and follows the new session', async () => {
    const made = make();
    const before = made.controller.workspaceKey;
    const running = made.controller.chooseCompany();
    // Readable before any await: the controller sets the flag synchronously, ahead of its first
    // wait for the company list.
    expect([made.controller.switching, made.controller.barrierShown]).toEqual([true, true]);
    await running;
    // While the list is open the switch still counts as running, but the barrier must not cover
    // the choice.
    expect(made.seen).toEqual([{ switching: true, choosing: true, barrier: false }]);
    // The list is told which company is open, to mark it.
    expect(made.chooseCompany).toHaveBeenCalledWith(expect.any(Array), made.controller.sessions[0]);
    expect(made.onSwitch).toHaveBeenCalledWith(made.controller.sessions[0], 'EMP2');
    expect(made.controller.current.companyCode).toBe('EMP2');
    expect(made.controller.workspaceKey).not.toBe(before);
    expect(PosLocaleController.configuredCode).toBe('pt-BR');
    expect([made.controller.switching, made.controller.choosing, made.messages]).toEqual([false, false, []]);
  });

  it('ignores a press while a switch runs', async () => {
    const made = make();
    const first = made.controller.chooseCompany();
    // The second call returns at once because the flag is already set, so awaiting it before the
    // first cannot hang.
    await made.controller.chooseCompany();
    await first;
    expect(made.loadCompanies).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the dialog is dismissed', undefined],
    ['the company in use is chosen in another case', 'emp1'],
  ])('sends no switch when %s', async (_name, pick) => {
    // The list holds "emp1" while the session says "EMP1". Lower-casing both lets the list pass
    // the ended-session check and makes choosing that entry count as no change.
    const made = make({ companies: [choice('emp1'), choice('EMP2')], pick });
    const before = made.controller.current;
    await made.controller.chooseCompany();
    expect(made.onSwitch).not.toHaveBeenCalled();
    expect(made.controller.current).toBe(before);
    expect([made.controller.switching, made.controller.choosing, made.messages]).toEqual([false, false, []]);
  });

  // The last column says whether the switch was requested: a list without EMP1 fails before it,
  // the other cases fail during or after it.
  it.each([
    ['the list lacks the company in use', { companies: [choice('EMP2')] }, false],
    [
      'the switch is refused',
      {
        switchTo: async () =>
          Promise.reject(new QuorvelException('Palavra-passe inválida.', 'Erro_Password', { fromServer: true })),
      },
      true,
    ],
    [
      'the new session has a blank identifier',
      { switchTo: async (_s: QuorvelSession, c: string) => session(c, { sessionId: '  ' }) },
      true,
    ],
    ['the switch fails outside the service', { switchTo: async () => Promise.reject(new TypeError('network')) }, true],
  ])('stays on the old company with a message when %s', async (_name, options, switched) => {
    const made = make(options);
    const before = made.controller.current;
    await made.controller.chooseCompany();
    expect(made.onSwitch).toHaveBeenCalledTimes(switched ? 1 : 0);
    expect(made.controller.current).toBe(before);
    expect(made.messages).toHaveLength(1);
    expect(made.messages[0]).not.toBe('');
    // The flag must be cleared after a failure too, or the selector would stay disabled and later
    // presses would be ignored.
    expect(made.controller.switching).toBe(false);
  });

  it('a list without the company in use shows the ended-session failure and stays on the workspace', async () => {
    // The expected message is Portuguese and this test never calls `start`, so it sets the
    // language itself.
    PosLocaleController.useConfiguredCode('pt-PT');
    const made = make({ companies: [choice('EMP2')] });
    const key = made.controller.workspaceKey;
    await made.controller.chooseCompany();
    // The failure's message is its bare code, which shows as the generic server text.
    expect(made.messages).toEqual(['Erro ao processar resposta do servidor']);
    expect(made.chooseCompany).not.toHaveBeenCalled();
    expect(made.controller.workspaceKey).toBe(key);
  });

  it("the server's own refusal text reaches the message", async () => {
    const made = make({
      switchTo: async () =>
        Promise.reject(new QuorvelException('Palavra-passe inválida.', 'Erro_Password', { fromServer: true })),
    });
    await made.controller.chooseCompany();
    expect(made.messages).toEqual(['Palavra-passe inválida.']);
  });

  it('drops the result and shows nothing when the screen closed during the switch', async () => {
    let release!: (s: QuorvelSession) => void;
    const made = make({ switchTo: () => new Promise((resolve) => (release = resolve)) });
    const running = made.controller.chooseCompany();
    // `release` is assigned only when the switch is called, after the list and the choice have
    // been awaited. Closing sooner would stop the run at an earlier `mounted` check and leave
    // nothing to release.
    await vi.waitFor(() => expect(made.onSwitch).toHaveBeenCalled());
    const before = made.controller.current;
    made.controller.dispose();
    // This session has a valid identifier, so it passes the blank check and is dropped by the
    // `mounted` check after it, before the language or the current session changes.
    release(session('EMP2'));
    await running;
    expect([made.controller.current, made.messages]).toEqual([before, []]);
  });
});
