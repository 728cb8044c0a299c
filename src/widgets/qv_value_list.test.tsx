// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QvValueList, type QvValueListHandle, type QvValueListItem, type QvValueListProps } from './qv_value_list';
import { QvValueListDialogController, valueListSearchText, valueListShownItems } from './qv_value_list_controller';

// Portuguese interface: the texts are the source texts, whatever the catalog holds.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
// Undoes the fixed language set for this suite.
afterAll(() => PosLocaleController.followDevice());

// Dialogs are closed while their host is still mounted, inside act because that redraws it; the
// tree is unmounted after that.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Holds the two special entries next to ordinary ones: "es" is disabled but still listed and
 * searchable, and the null value can be clicked without counting as a choice. The first four
 * labels contain "(", the last does not.
 */
const languages: QvValueListItem<string>[] = [
  { value: 'de', label: 'Alemão (Alemanha)' },
  { value: 'pt', label: 'Português (Portugal)' },
  { value: 'fr', label: 'Francês (França)' },
  { value: 'es', label: 'Espanhol (España)', enabled: false },
  { value: null, label: 'Sem língua' },
];

describe('valueListSearchText', () => {
  it.each([
    ['ALEMÃO', 'alemao'],
    ['Àáâãä', 'aaaaa'],
    ['ÉÈÊË éèêë', 'eeee eeee'],
    ['ÍÌÎÏ', 'iiii'],
    ['ÓÒÔÕÖ', 'ooooo'],
    ['ÚÙÛÜ', 'uuuu'],
    ['Ção', 'cao'],
    // Only the Portuguese accents fold; other letters and blanks stay as they are.
    ['España', 'españa'],
    ['Åland Øre ß', 'åland øre ß'],
    ['  a  ', '  a  '],
  ])('%j folds to %j', (text, expected) => {
    expect(valueListSearchText(text)).toBe(expected);
  });
});

describe('valueListShownItems', () => {
  const labels = (filter: string) => valueListShownItems(languages, filter).map((item) => item.label);

  // Filter and label are folded alike, so "alemã" becomes "alema" and matches the start of the
  // label, while "ALEMANHA" matches inside the brackets.
  it.each(['alemao', 'ALEMÃO', 'Alemão', 'alemã', 'ALEMANHA'])('finds "Alemão (Alemanha)" with %j', (filter) => {
    expect(labels(filter)).toEqual(['Alemão (Alemanha)']);
  });

  // A match may sit anywhere in the label. "franca" finds "França" because ç folds to c, but
  // "espana" finds nothing because ñ is kept. "n" still finds the Spanish entry through
  // "Espanhol", and leaves out "Português (Portugal)", which has no n.
  it.each([
    ['', languages.map((item) => item.label)],
    ['(', languages.map((item) => item.label).slice(0, 4)],
    ['gal', ['Português (Portugal)']],
    ['franca', ['Francês (França)']],
    ['espana', []],
    ['españa', ['Espanhol (España)']],
    ['ñ', ['Espanhol (España)']],
    ['n', ['Alemão (Alemanha)', 'Francês (França)', 'Espanhol (España)', 'Sem língua']],
    ['zz', []],
  ])('filter %j shows %j in the items order', (filter, expected) => {
    expect(labels(filter)).toEqual(expected);
  });

  it('keeps the shown entries of a controller in step with its filter', () => {
    const controller = new QvValueListDialogController(languages);
    controller.setFilterText('fran');
    expect(controller.shownItems.map((item) => item.value)).toEqual(['fr']);
    controller.setFilterText('');
    expect(controller.shownItems).toHaveLength(languages.length);
  });
});

/**
 * The spread comes last, so a test can replace any of the defaults above it, the items included.
 */
function Field(props: Partial<QvValueListProps<string>> & { initialValue?: string | null }) {
  return (
    <QvValueList<string>
      decoration={{ labelText: 'Língua' }}
      initialValue={props.initialValue ?? null}
      items={languages}
      {...props}
    />
  );
}

/**
 * The DialogHost has to be rendered beside the field, since the field opens its dialog through
 * showDialog and does not draw it itself. The props follow the mock, so passing onChange as
 * undefined takes the callback away.
 */
function renderField(props: Partial<QvValueListProps<string>> & { initialValue?: string | null } = {}) {
  const onChange = vi.fn();
  const view = render(
    <>
      <DialogHost />
      <Field onChange={onChange} {...props} />
    </>,
  );
  return { onChange, view };
}

/**
 * The read-only input carries the button role, and its aria-label is the decoration's label. That
 * is why it is looked up as a button but still has a value to check.
 */
const field = (name = 'Língua') => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
const option = (name: string) => within(dialog()).getByRole('option', { name });
const filter = () => within(dialog()).getByRole('textbox', { name: 'Filtrar lista' });
// The page behind stays hidden from assistive technology until the dialog's closing transition ends.
const closed = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

describe('QvValueList', () => {
  it('shows the item of the initial value, and empty for a value no item carries', () => {
    renderField({ initialValue: 'pt' });
    expect(field()).toHaveValue('Português (Portugal)');
    // Without this, two fields named "Língua" would be on the page and the next lookup would fail
    // on the duplicate.
    cleanup();
    renderField({ initialValue: 'xx' });
    expect(field()).toHaveValue('');
  });

  it('opens a dialog titled by the label, with the filter focused, and picks an entry', async () => {
    const { onChange } = renderField({ initialValue: 'pt' });
    fireEvent.click(field());
    expect(within(dialog()).getByRole('heading', { name: 'Língua' })).toBeInTheDocument();
    expect(filter()).toHaveFocus();
    expect(within(dialog()).getAllByRole('option')).toHaveLength(languages.length);
    fireEvent.change(filter(), { target: { value: 'ALEMÃO' } });
    expect(
      within(dialog())
        .getAllByRole('option')
        .map((row) => row.textContent),
    ).toEqual(['Alemão (Alemanha)']);
    // The pick travels through the promise that choose awaits. The async act lets that
    // continuation run, so onChange has been called and the new value set before the next line
    // checks them.
    await act(async () => fireEvent.click(option('Alemão (Alemanha)')));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('de');
    await closed();
    expect(field()).toHaveValue('Alemão (Alemanha)');
  });

  it('says so when nothing matches the filter', () => {
    renderField();
    fireEvent.click(field());
    // "n" still matches four entries, so the second change makes the dialog go from a filled list
    // to the message.
    fireEvent.change(filter(), { target: { value: 'n' } });
    fireEvent.change(filter(), { target: { value: 'nx' } });
    expect(within(dialog()).queryAllByRole('option')).toHaveLength(0);
    expect(within(dialog()).getByText('Sem resultados')).toBeInTheDocument();
  });

  // The ways to close are functions because the dialog they look into exists only once the test
  // has opened it. The close button gives no result and the last entry gives a result holding
  // null; choose returns on either before it sets a value or calls onChange.
  it.each([
    ['the close button', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Fechar' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ['an entry without value', () => fireEvent.click(option('Sem língua'))],
  ])('changes nothing when closed with %s', async (_how, close) => {
    const { onChange } = renderField({ initialValue: 'pt' });
    fireEvent.click(field());
    await act(async () => close());
    await closed();
    expect(onChange).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Português (Portugal)');
  });

  it('lists a disabled entry greyed, and tapping it does nothing', async () => {
    const { onChange } = renderField({ initialValue: 'pt' });
    fireEvent.click(field());
    const spanish = option('Espanhol (España)');
    // The same attribute makes the jump from the filter into the list pass over such an entry.
    expect(spanish).toHaveAttribute('aria-disabled', 'true');
    await act(async () => fireEvent.click(spanish));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens on a tap pressed on the empty input and released on its label, which slid there on focus', () => {
    renderField({ initialValue: null });
    const input = field();
    // A synthetic mouse press does not move focus as a browser would, so the focus is given
    // separately.
    fireEvent.mouseDown(input);
    act(() => input.focus());
    // Press and release on different elements: the browser clicks their common ancestor, the field's root.
    fireEvent.click(input.closest('.MuiFormControl-root')!);
    expect(within(dialog()).getByRole('heading', { name: 'Língua' })).toBeInTheDocument();
  });

  it('opens one dialog for a tap on the input', () => {
    renderField({ initialValue: 'pt' });
    fireEvent.click(field());
    // The click handler sits on the field's root and the input has none of its own, so a click
    // bubbling up from the input is handled once.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('without a change callback is disabled and opens nothing', () => {
    renderField({ onChange: undefined });
    const button = field();
    expect(button).toBeDisabled();
    // Besides the disabled input, choose itself returns at once when there is no onChange, so a
    // click or key that did reach a handler would still open nothing.
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without searchable shows the whole list and no filter field', () => {
    renderField({ searchable: false });
    fireEvent.click(field());
    // Asked for without a name, so a text box of any label in the dialog would fail this.
    expect(within(dialog()).queryByRole('textbox')).toBeNull();
    expect(within(dialog()).getAllByRole('option')).toHaveLength(languages.length);
  });

  it('is titled "Escolher valor" without a label, and draws the leading marks of valued entries', () => {
    render(
      <>
        <DialogHost />
        <QvValueList<string>
          decoration={{}}
          initialValue={null}
          items={languages}
          onChange={() => {}}
          itemLeadingBuilder={(value) => <span data-testid="mark">{value}</span>}
        />
      </>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(within(dialog()).getByRole('heading', { name: 'Escolher valor' })).toBeInTheDocument();
    // Four marks for five entries: the builder is not called for the null value, while the
    // disabled "es" still gets its mark.
    expect(
      within(dialog())
        .getAllByTestId('mark')
        .map((mark) => mark.textContent),
    ).toEqual(['de', 'pt', 'fr', 'es']);
  });

  it('works from the keyboard: Enter opens, arrows move, Enter picks', async () => {
    const { onChange } = renderField();
    fireEvent.keyDown(field(), { key: 'Enter' });
    // "(" keeps four entries with the German one first, which is where the arrow key should land.
    fireEvent.change(filter(), { target: { value: '(' } });
    // In the filter this key moves focus to the first enabled entry. From there on the arrows are
    // handled by the MUI menu list, and Enter on a focused entry acts as a click.
    fireEvent.keyDown(filter(), { key: 'ArrowDown' });
    expect(option('Alemão (Alemanha)')).toHaveFocus();
    fireEvent.keyDown(option('Alemão (Alemanha)'), { key: 'ArrowDown' });
    expect(option('Português (Portugal)')).toHaveFocus();
    await act(async () => fireEvent.keyDown(option('Português (Portugal)'), { key: 'Enter' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('pt');
    await closed();
    expect(field()).toHaveValue('Português (Portugal)');
  });

  it('opens with Space too', () => {
    renderField();
    fireEvent.keyDown(field(), { key: ' ' });
    expect(dialog()).toBeInTheDocument();
  });

  it('takes a new initial value on rebuild, and keeps a chosen value when the initial one is the same', async () => {
    // Host hands its state setters out while it renders, so they can be called once render has
    // returned. The test uses them to rebuild the field with one changed prop at a time.
    let setInitial!: (value: string) => void;
    let setLabel!: (value: string) => void;
    function Host() {
      const [initial, changeInitial] = useState('pt');
      const [label, changeLabel] = useState('Língua');
      setInitial = changeInitial;
      setLabel = changeLabel;
      return (
        <QvValueList<string>
          decoration={{ labelText: label }}
          initialValue={initial}
          items={languages}
          onChange={() => {}}
        />
      );
    }
    render(
      <>
        <DialogHost />
        <Host />
      </>,
    );
    fireEvent.click(field());
    await act(async () => fireEvent.click(option('Francês (França)')));
    await closed();
    // This rebuild still passes "pt", the initial value the field last saw, so the chosen "fr"
    // stays.
    act(() => setLabel('Idioma'));
    expect(field('Idioma')).toHaveValue('Francês (França)');
    // "de" differs from the remembered "pt", so it replaces the choice.
    act(() => setInitial('de'));
    expect(field('Idioma')).toHaveValue('Alemão (Alemanha)');
  });

  it('drops a pick that arrives after the field went away', async () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <>
        <DialogHost />
        <Field onChange={onChange} />
      </>,
    );
    fireEvent.click(field());
    // The row is looked up while the dialog is known to be open, then clicked once the field has
    // gone.
    const row = option('Alemão (Alemanha)');
    // Unmounting the field runs its effect cleanup, which marks it as no longer shown. When choose
    // resumes with "de" it sees that mark and returns before setting state or calling onChange.
    rerender(<DialogHost />);
    await act(async () => fireEvent.click(row));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the validator message when its form validates', () => {
    const handle = createRef<QvValueListHandle<string>>();
    render(
      <Field
        ref={handle}
        onChange={() => {}}
        validator={(value) => (value === null ? 'Escolha a língua.' : undefined)}
      />,
    );
    expect(screen.queryByText('Escolha a língua.')).toBeNull();
    // Starts as true, and a missing handle also yields true, so the false expected below can only
    // come from the validator having run. The field has no initial value, so the validator
    // receives null and returns its message.
    let valid = true;
    // validate also stores the message in the field's state, so it needs act for the text to be on
    // the page when it is looked up.
    act(() => {
      valid = handle.current?.validate() ?? true;
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Escolha a língua.')).toBeInTheDocument();
  });
});
