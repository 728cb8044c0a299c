// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../../config/build_config';
import type { ServerRow } from '../../services/quorvel_row';
import { UserConfigForm } from './user_config_form';

/**
 * The list shows each entry as name and code together, here "Português (pt-PT)", while the value
 * saved is Codigo_Lingua, "PT".
 */
const languages: ServerRow[] = [
  { Codigo_Lingua: 'PT', Lingua: 'Português', Codigo: 'pt-PT' },
  { Codigo_Lingua: 'ENG', Lingua: 'English', Codigo: 'en' },
];

/**
 * The cases below spread this row and change one or two fields. "PodeAdministrar" at "1" lets the
 * level and language be edited. Imagem is present but empty, which is not the same as absent: an
 * empty field stays editable and is sent, an absent one is neither.
 */
const base: ServerRow = {
  Utilizador: 'ana',
  Nivel: '3',
  Codigo_Lingua: 'PT',
  Color: '',
  Imagem: '',
  E_Mail: 'ana@example.pt',
  PodeAdministrar: '1',
  Stamp: 's1',
};

/**
 * Gives back the save spy, whose first argument is the record of values the form sends. The t
 * passed in returns its text unchanged, so the tests can look up controls by the Portuguese
 * wording.
 */
function renderForm(row: ServerRow, busy = false) {
  const onSave = vi.fn(async (_values: Record<string, string>) => {});
  render(<UserConfigForm row={row} languages={languages} busy={busy} t={(text) => text} onSave={onSave} />);
  return onSave;
}

/**
 * The selector narrows the match to input elements, so value and disabled can be read even if
 * another element carries the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: 'Gravar' });

// The preview case switches to fake timers; restoring them here keeps a failure in it from
// freezing the clock for later cases.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UserConfigForm', () => {
  it('starts an empty colour at #228B62 as the extra item "Cor atual" and saves the values in order', () => {
    const onSave = renderForm(base);
    expect(field('Cor').value).toBe('Cor atual');
    // #228B62 split into its bytes: 0x22 is 34, 0x8B is 139 and 0x62 is 98.
    expect(screen.getByTestId('user-current-color')).toHaveStyle({ backgroundColor: 'rgb(34, 139, 98)' });
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledTimes(1);
    const values = onSave.mock.calls[0]![0];
    // Comparing the entries as an array checks the order too; toEqual on the plain object would
    // accept the keys in any order.
    expect(Object.entries(values)).toEqual([
      ['Nivel', '3'],
      ['Codigo_Lingua', 'PT'],
      ['Color', '#228B62'],
      ['Imagem', ''],
      ['E_Mail', 'ana@example.pt'],
    ]);
  });

  // The lookup ignores case, so "teal" selects the entry "Teal". Only the selection is mapped: the
  // controller keeps the stored text, and that is what gets saved.
  it('shows a stored colour name as its table entry and sends it unchanged', () => {
    const onSave = renderForm({ ...base, Color: 'teal' });
    expect(field('Cor').value).toBe('Teal');
    fireEvent.click(saveButton());
    expect(onSave.mock.calls[0]![0]['Color']).toBe('teal');
  });

  // The stored image is empty in these cases, so no typed value can pass as unchanged and each one
  // goes through the link check.
  it.each([
    ['a link without a scheme', 'imagens/ana.png', true],
    ['a javascript address', 'javascript:alert(1)', true],
    ['a link with user information', 'https://user@example.pt/a.png', true],
    ['an image tag typed in', '<img src="https://example.pt/a.png">', true],
    ['a plain https link', 'https://example.pt/a.png', false],
  ])('%s: error shown and save disabled = %s', (_, typed, refused) => {
    renderForm(base);
    fireEvent.change(field('Nome da imagem (URL)'), { target: { value: typed } });
    expect(screen.queryByText('Indique um link http:// ou https:// para a imagem.') !== null).toBe(refused);
    expect(saveButton()).toHaveProperty('disabled', refused);
  });

  // The same tag would be refused if typed over another value; it passes because it equals the
  // stored text.
  it('accepts a stored image tag while it is unchanged', () => {
    renderForm({ ...base, Imagem: '<img src="https://example.pt/a.png">' });
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('moves the preview 400 ms after the last keystroke', () => {
    vi.useFakeTimers();
    renderForm(base);
    const input = field('Nome da imagem (URL)');
    fireEvent.change(input, { target: { value: 'https://example.pt/a.png' } });
    // One millisecond short of the delay there must be no image; the next step completes the 400
    // ms. The act call lets React apply the state change made by the timer before the page is
    // examined.
    act(() => void vi.advanceTimersByTime(399));
    expect(document.querySelector('img')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://example.pt/a.png');
  });

  it('without "Imagem" disables the image field and leaves it out of the values', () => {
    // Destructuring removes the key itself. Setting it to an empty string would leave the field in
    // the row and keep the input enabled.
    const { Imagem: _dropped, ...row } = base;
    const onSave = renderForm(row);
    expect(field('Nome da imagem (URL)').disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Retirar imagem' })).toHaveProperty('disabled', true);
    fireEvent.click(saveButton());
    expect(Object.keys(onSave.mock.calls[0]![0])).toEqual(['Nivel', 'Codigo_Lingua', 'Color', 'E_Mail']);
  });

  // Only the exact text "1" grants the right, so "true" counts as no permission.
  it('keeps level and language for a user who cannot administrate', () => {
    renderForm({ ...base, PodeAdministrar: 'true' });
    expect(field('Nível de permissão').disabled).toBe(true);
    expect(field('Língua').disabled).toBe(true);
    expect(field('Email alternativo').disabled).toBe(false);
  });

  it.each(['0', 'true'])('a user whose "PodeAdministrar" is %j still edits colour, image and e-mail', (flag) => {
    renderForm({ ...base, PodeAdministrar: flag });
    for (const label of ['Cor', 'Nome da imagem (URL)', 'Email alternativo']) {
      expect(field(label).disabled, label).toBe(false);
    }
    expect(field('Nível de permissão').disabled).toBe(true);
    expect(field('Língua').disabled).toBe(true);
  });

  // The user name is given in capitals with spaces around it, because it is compared trimmed and
  // in lower case. The stored level 4 must affect neither the display nor the saved value.
  it('keeps the support account at level 0 whatever the row holds', () => {
    const onSave = renderForm({
      ...base,
      Utilizador: ` ${buildConfig.supportAccountUserName.toUpperCase()} `,
      Nivel: '4',
    });
    expect(field('Nível de permissão').value).toBe('0');
    expect(field('Nível de permissão').disabled).toBe(true);
    expect(screen.getByText('Este utilizador tem sempre o nível 0.')).toBeInTheDocument();
    fireEvent.click(saveButton());
    expect(onSave.mock.calls[0]![0]['Nivel']).toBe('0');
  });

  // Levels 1 to 5 are offered to such a user, so 0 has no entry and the field stays blank. The
  // controller still holds "0", and saving must not turn the blank into a changed level.
  it('shows no level for another user stored at 0 and sends it back unchanged', () => {
    const onSave = renderForm({ ...base, Nivel: '0' });
    expect(field('Nível de permissão').value).toBe('');
    fireEvent.click(saveButton());
    expect(onSave.mock.calls[0]![0]['Nivel']).toBe('0');
  });

  it('disables every control while busy', () => {
    renderForm(base, true);
    for (const label of ['Nível de permissão', 'Língua', 'Cor', 'Nome da imagem (URL)', 'Email alternativo']) {
      expect(field(label).disabled, label).toBe(true);
    }
    expect(saveButton()).toHaveProperty('disabled', true);
  });
});
