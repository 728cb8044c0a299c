// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryEmbeddedWebViews } from '../../platform/embedded_web_view';
import type { ServerRow } from '../../services/quorvel_row';
import { EntityFormDialog } from './entity_form_dialog';

// The assertions compare Portuguese texts, so the interface language is pinned for these tests and
// handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Unmounts the dialog while the platform set up by the test is still in place, and only then drops
// that platform.
afterEach(() => {
  cleanup();
  resetPlatform();
});

const entity: ServerRow = {
  Entidade: '42',
  Nome: 'Maria Silva',
  Pais: 'PT',
  Morada1: 'Rua Augusta',
  Numero: '10',
  Localidade: 'Lisboa',
  X: '38,7',
  Y: '-9,1',
};

describe("the entity card's Maps tab", () => {
  it('saves a chosen position with the card locked meanwhile, and shows the outcome', async () => {
    const views = configurePlatform({ embeddedWebViews: new MemoryEmbeddedWebViews() })
      .embeddedWebViews as MemoryEmbeddedWebViews;
    // Holds the resolver of the latest save, so each request stays pending until the test calls it
    // and the locked state can be observed.
    let answer!: (rows: readonly ServerRow[]) => void;
    const onExecute = vi.fn(() => new Promise<readonly ServerRow[]>((resolve) => (answer = resolve)));
    // Only the country lookup has a row. It turns the entity's "PT" into the "Portugal" expected
    // in the address below.
    const onQuery = vi.fn(async (action: string) =>
      action === 'Lookup.Country' ? [{ Pais: 'PT', Descricao: 'Portugal' }] : [],
    );
    render(
      <EntityFormDialog
        entityRow={entity}
        isNew={false}
        onQuery={onQuery}
        onExecute={onExecute}
        onBack={vi.fn()}
        onSave={vi.fn(async () => undefined)}
      />,
    );
    // Lets the lookups settle before the tab opens: the panel takes its start address once, on
    // opening, so a country list arriving later would leave "PT" in it.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('entity-tab-9'));
    expect(screen.getByText('Pesquise a morada e arraste o marcador para ajustar a localização.')).toBeInTheDocument();
    const [picker] = views.openPages;
    // The page carries its start data as JSON in a script element. The token read from it goes
    // back with each position message.
    const data = JSON.parse(/id="qv-data">(.*?)<\/script>/s.exec(picker!.page.html)![1]!) as Record<string, unknown>;
    expect(data).toMatchObject({ lat: 38.7, lon: -9.1, address: 'Rua Augusta 10, Lisboa, Portugal', enabled: true });

    act(() =>
      picker!.callHandler('addressPosition', {
        kind: 'qv-address-position',
        token: data['token'],
        lat: 38.7223,
        lon: 1,
      }),
    );
    // Coordinates travel as text with seven decimals, so the whole number 1 is sent as
    // "1.0000000".
    expect(onExecute).toHaveBeenCalledWith('Entity.Map.Save', '42', {
      Entidade: '42',
      X: '38.7223000',
      Y: '1.0000000',
    });
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(screen.getByTestId('entity-map-saving')).toBeInTheDocument();

    await act(async () => answer([{ Entidade: '42', Confirmado: '1' }]));
    expect(screen.getByRole('status')).toHaveTextContent('Localização gravada.');
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();

    // This second save replaces `answer` with its own resolver, so the next call answers this
    // request and not the finished one.
    act(() =>
      picker!.callHandler('addressPosition', { kind: 'qv-address-position', token: data['token'], lat: 1, lon: 2 }),
    );
    // Only the exact text "1" confirms a save, so "true" ends in the error, and the earlier
    // success message is gone.
    await act(async () => answer([{ Confirmado: 'true' }]));
    expect(screen.getByTestId('entity-card-error')).toHaveTextContent('O servidor não confirmou a localização.');
    expect(screen.queryByText('Localização gravada.')).toBeNull();
    // Leaving the tab unmounts the picker, which must close its embedded page.
    fireEvent.click(screen.getByTestId('entity-tab-0'));
    expect(views.openPages).toHaveLength(0);
  });
});
