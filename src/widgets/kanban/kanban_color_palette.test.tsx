// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { kanbanPaletteColor, showKanbanColorPalette } from './kanban_color_palette';

// The tests find buttons and messages by their Portuguese text, so the locale is fixed for the
// whole file and handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Some tests end with the dialog still open; closing it here keeps it out of the next test. act
// flushes the state updates this causes.
afterEach(() => {
  act(() => closeAllOverlays());
});

describe('kanbanPaletteColor', () => {
  // An untouched field returns the initial text as it is, so "Navy" stays a name. A changed one is
  // normalised: spaces are trimmed, a missing "#" is added and letters become upper case. Unknown
  // names and five digits give undefined.
  it.each<[string, string, string | undefined]>([
    ['#000080', '#000080', '#000080'],
    ['Navy', 'Navy', 'Navy'],
    ['#000080', 'red', '#FF0000'],
    ['#000080', '00ff7f', '#00FF7F'],
    ['#000080', ' #abcdef ', '#ABCDEF'],
    ['#000080', 'grey', '#808080'],
    ['#000080', '', undefined],
    ['#000080', 'Vermelho', undefined],
    ['#000080', '#12345', undefined],
  ])('from %j with %j gives %j', (initial, field, result) => {
    expect(kanbanPaletteColor(initial, field)).toBe(result);
  });
});

describe('showKanbanColorPalette', () => {
  // Returns the promise without waiting, since it settles when the dialog closes and the test must
  // act on the dialog first.
  function open(initial = '#000080'): Promise<string | undefined> {
    render(<DialogHost />);
    // The "!" is needed because TypeScript does not see that the act callback assigns the variable
    // before it is returned.
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = showKanbanColorPalette(undefined, initial, 'Cor da coluna · Feito');
    });
    return pending;
  }
  const field = () => screen.getByTestId('kanban-palette-hex') as HTMLInputElement;

  it('opens nothing for a screen that has gone', async () => {
    render(<DialogHost />);
    // The host is rendered, so the missing dialog is due to the context's mounted being false.
    await expect(showKanbanColorPalette({ mounted: false }, '#000080', 'Cor')).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves a typed colour name as its hexadecimal form', async () => {
    const pending = open();
    expect(screen.getByText('Cor da coluna · Feito')).toBeTruthy();
    expect(field().value).toBe('#000080');
    fireEvent.change(field(), { target: { value: 'Red' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    await expect(pending).resolves.toBe('#FF0000');
  });

  it('writes a tapped swatch into the field', async () => {
    const pending = open();
    // A swatch's test id ends in its colour value, the same text that tapping it puts into the
    // field.
    fireEvent.click(screen.getByTestId('kanban-palette-#FFD700'));
    expect(field().value).toBe('#FFD700');
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    await expect(pending).resolves.toBe('#FFD700');
  });

  it.each(['', 'cor nenhuma'])('keeps the dialog open with the field message for %j', async (text) => {
    let settled = false;
    // The promise should stay pending, so a flag records whether it settled; awaiting it would
    // hang the test.
    void open().then(() => (settled = true));
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Gravar' }));
    await waitFor(() => expect(screen.getByText('Indique uma cor válida.')).toBeTruthy());
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('gives no colour on "Cancelar"', async () => {
    const pending = open();
    // A valid colour is typed first, to show that cancelling discards it.
    fireEvent.change(field(), { target: { value: 'Blue' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(pending).resolves.toBeUndefined();
  });
});
