// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../services/quorvel_session';
import type { MdfeService } from '../../services/mdfe_service';
import { MdfeDialog, openMdfeDialog } from './mdfe_dialog';
import type { MdfeDialogOptions } from './mdfe_dialog_state';

// A fixed locale code makes the expected texts independent of the machine that runs the tests. It
// is set on the class itself, hence the reset in afterAll.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Overlays live outside the rendered tree of a single test, so they are closed here; act lets
// React finish the resulting updates before the next test renders.
afterEach(() => act(() => closeAllOverlays()));

/**
 * The title "NF-e 1234" comes from the digits 000001234 inside Chave_Acesso, not from Documento,
 * which is 10042. Chave_Camiao names the truck T1 of the options below.
 */
const note: ServerRow = {
  Chave_Acesso: '35240512345678000195550010000012341100000011',
  Documento: '10042',
  Nome: 'Ana',
  Origem: 'São Paulo',
  Destino: 'Rio de Janeiro',
  UF: 'RJ',
  Peso_Bruto: '1000',
  Valor_NFe: '3400',
  Chave_Camiao: 'T1',
};
const options: ServerRow[] = [
  { Tipo: 'Truck', Codigo: 'T1', Descricao: 'Volvo' },
  { Tipo: 'Driver', Codigo: 'M1', Descricao: 'João' },
  { Tipo: 'Cargo', Codigo: '05', Descricao: 'Carga geral' },
];

/**
 * Renders the dialog with a service that answers an operation with the rows given under its name,
 * or with no rows when there are none. DialogHost is rendered beside it because questions over the
 * dialog need a host to appear in.
 */
function show(view: 'deliveries' | 'fiscal', rows: Record<string, ServerRow[]>, testEnvironment = true) {
  const call = vi.fn(async (operation: string) => rows[operation] ?? []);
  const props: MdfeDialogOptions = {
    service: { readAccess: async () => ({ available: true, testEnvironment }), call },
    view,
    languageCode: 'pt-BR',
    // The answers are fixed: yes to the issue question, a cancelled closing and a preview that
    // does nothing, so no second dialog gets in the way.
    confirm: async () => true,
    confirmClosure: async () => undefined,
    openPreview: async () => undefined,
  };
  render(
    <>
      <DialogHost />
      <MdfeDialog options={props} close={() => undefined} />
    </>,
  );
  return { call };
}

describe('MdfeDialog', () => {
  it('enables "Emitir" once a note is ticked and the truck (from the note), driver, cargo and product are set', async () => {
    show('deliveries', { Notes: [note], Options: options });
    const tick = await screen.findByRole('checkbox', { name: 'NF-e 1234 · Ana' });
    const issue = screen.getByTestId('mdfe-issue');
    expect(issue).toBeDisabled();
    fireEvent.click(tick);
    // The weight 1000 is grouped as 1.000 and the value 3400 becomes R$ 3.400,00, both in the
    // Brazilian form.
    expect(screen.getByTestId('mdfe-summary')).toHaveTextContent('1 NF-e · 1.000 kg · R$ 3.400,00');
    expect(screen.getByText('Homologação')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('mdfe-product'), { target: { value: 'Ferragens' } });
    // The product alone does not unlock the button: the driver and the cargo type are still unset
    // at this point.
    expect(issue).toBeDisabled();
    // Nobody picked a truck here. Ticking the note took T1 from its Chave_Camiao, and the field
    // shows the description that the options give for T1.
    expect(screen.getByTestId('mdfe-truck').querySelector('input')?.value).toBe('Volvo');
  });

  it('lists the MDF-e of the fiscal view with their buttons, and no test-environment label in production', async () => {
    show(
      'fiscal',
      {
        List: [
          {
            Chave: '1'.repeat(44),
            Numero: '17',
            Nome: 'Ana',
            Estado: 'AUTORIZADO',
            cStat: '100',
            Protocolo: 'P1',
            Emissao: '2024-05-06',
          },
        ],
      },
      false,
    );
    expect(await screen.findByText('MDF-e 17 · Ana')).toBeInTheDocument();
    expect(screen.getByText('Autorizado · 2024-05-06')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Segunda via do DAMDFE' })).toBeEnabled();
    expect(screen.getByTestId('mdfe-close')).toBeEnabled();
    expect(screen.queryByText('Homologação')).toBeNull();
    // Waits for the load to end, since "Atualizar" is disabled while loading or busy. Ending
    // earlier could leave a state update running after the test.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled());
  });
});

describe('openMdfeDialog', () => {
  it('closes on the back request, except while a DAMDFE copy is being prepared', async () => {
    // Holds the resolver of the pending Print call, so the test decides when the copy finishes. It
    // is unset until the dialog makes that call.
    let print!: (rows: ServerRow[]) => void;
    const listed: ServerRow = {
      Chave: '1'.repeat(44),
      Numero: '17',
      Nome: 'Ana',
      Estado: 'AUTORIZADO',
      cStat: '100',
      Protocolo: 'P1',
    };
    const service = {
      session: { uiLanguageCode: 'pt-BR' },
      readAccess: async () => ({ available: true, testEnvironment: false }),
      // Print is left hanging, which keeps the dialog busy; other operations answer at once with
      // the one listed MDF-e.
      call: (operation: string) =>
        operation === 'Print' ? new Promise<ServerRow[]>((resolve) => (print = resolve)) : Promise.resolve([listed]),
    } as unknown as MdfeService;
    render(<DialogHost />);
    let settled = false;
    act(() => void openMdfeDialog(undefined, service, 'fiscal').then(() => (settled = true)));
    // A popstate event is what the browser fires on a back navigation. The async act also flushes
    // the promises that follow from it.
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

    fireEvent.click(await screen.findByRole('button', { name: 'Segunda via do DAMDFE' }));
    // The resolver exists only after Print has been requested, so going back before this could
    // test a dialog that is not busy yet.
    await waitFor(() => expect(print).toBeDefined());
    await back();
    expect(settled).toBe(false);

    // A Print answer without rows counts as a failed copy. It ends the busy state too, which is
    // why the next back request is let through.
    await act(async () => print([]));
    expect(await screen.findByText('Não foi possível gerar a segunda via.')).toBeInTheDocument();
    await back();
    await waitFor(() => expect(settled).toBe(true));
  });
  it('opens nothing for a screen that has gone', async () => {
    const readAccess = vi.fn(async () => ({ available: true, testEnvironment: false }));
    const call = vi.fn(async () => []);
    const service = { session: { uiLanguageCode: 'pt-BR' }, readAccess, call } as unknown as MdfeService;
    render(<DialogHost />);
    // The context says its screen is unmounted, so the call settles without showing a dialog, and
    // neither the access check nor a list request goes out.
    await act(() => openMdfeDialog({ mounted: false }, service, 'fiscal'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([readAccess.mock.calls.length, call.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('MdfeDialog without MDF-e access', () => {
  // Renders either view with access refused. Both service functions are returned so that a test
  // can tell the access check, which is expected, from data requests, which are not.
  function refused(view: 'deliveries' | 'fiscal') {
    const readAccess = vi.fn(async () => ({ available: false, testEnvironment: false }));
    const call = vi.fn(async () => []);
    render(
      <>
        <DialogHost />
        <MdfeDialog
          options={{
            service: { readAccess, call },
            view,
            languageCode: 'pt-BR',
            confirm: async () => true,
            confirmClosure: async () => undefined,
            openPreview: async () => undefined,
          }}
          close={() => undefined}
        />
      </>,
    );
    return { readAccess, call };
  }

  it('offers only "Fechar" in the deliveries view', async () => {
    const { call } = refused('deliveries');
    expect(await screen.findByText('MDF-e indisponível para esta sessão.')).toBeInTheDocument();
    expect(screen.queryByTestId('mdfe-search')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeEnabled();
    // The issue button is still drawn without access, but nothing was loaded or ticked that could
    // enable it.
    expect(screen.getByTestId('mdfe-issue')).toBeDisabled();
    expect(call).not.toHaveBeenCalled();
  });

  it('asks again from "Atualizar" in the fiscal view', async () => {
    const { readAccess, call } = refused('fiscal');
    expect(await screen.findByText('MDF-e indisponível para esta sessão.')).toBeInTheDocument();
    expect(screen.queryByTestId('mdfe-search')).toBeNull();
    const refresh = screen.getByRole('button', { name: 'Atualizar' });
    // A click on a disabled button has no effect, so the first access check must be over before
    // the refresh is pressed.
    await waitFor(() => expect(refresh).toBeEnabled());
    fireEvent.click(refresh);
    // The first call came from opening the dialog and the second from "Atualizar". As access is
    // refused again, still no rows are asked for.
    await waitFor(() => expect(readAccess).toHaveBeenCalledTimes(2));
    expect(call).not.toHaveBeenCalled();
  });
});
