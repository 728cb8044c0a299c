// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HptMoney } from '../../services/hpt_money';
import { HptRadDocument } from '../../services/hpt_rad_document';
import { hptRow } from '../../services/hpt_test_fakes';
import { DocumentHptField, type DocumentHptCheck } from './document_hpt_field';

afterEach(cleanup);

/**
 * Overrides come last and may replace the amount too. Two calls give two bindings, which the field
 * treats as separate records even when their values match.
 */
const binding = (overrides: Record<string, string> = {}) =>
  HptRadDocument.read(hptRow({ HPT: '12.5', ...overrides }), 'BR01', '1001', 'e', 'S-1').binding;
/** Marks every translated text, so a text that skipped the translator shows. */
const translate = (text: string) => `«${text}»`;
/**
 * Looked up on each call, because a new binding remounts the field and leaves an earlier element
 * stale.
 */
const input = (): HTMLInputElement => screen.getByTestId('document-hpt-input');
const LABEL = '«HPT — Recolhimento pelo adquirente»';
const INVALID = '«Indique um montante positivo ou zero, com até quatro casas decimais.»';

describe('DocumentHptField', () => {
  // Each row changes one value of a record that is otherwise shown, so either condition alone must
  // hide the field.
  it.each([
    ['another country', { Pais: 'PT' }],
    ['a document not subject to HPT', { HPT_Elegivel: '0' }],
  ])('shows nothing for %s', (_name, overrides) => {
    render(<DocumentHptField binding={binding(overrides)} translate={translate} onChanged={() => {}} />);
    expect(screen.queryByTestId('document-hpt-field')).toBeNull();
  });

  it('shows the canonical amount, the currency, the label and the note, all translated', () => {
    render(<DocumentHptField binding={binding()} translate={translate} onChanged={() => {}} />);
    // The record's 12.5 is shown with four decimals before anything is typed.
    expect(input().value).toBe('12.5000');
    expect(input()).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText(LABEL)).toBe(input());
    // The currency is drawn as it stands, without passing through translate, so it carries no
    // marks.
    expect(screen.getByText('BRL')).toBeInTheDocument();
    expect(
      screen.getByText('«Montante destinado a RAD. Uma guia gerada não confirma o pagamento.»'),
    ).toBeInTheDocument();
    expect(input().readOnly).toBe(false);
  });

  it('a closed document is read only, with the reason under the note', () => {
    render(
      <DocumentHptField
        binding={binding({ Fechado: '1', Motivo_HPT: 'HPT_DOCUMENT_CLOSED' })}
        translate={translate}
        onChanged={() => {}}
      />,
    );
    // A handler is given, so the read-only state comes from the record alone.
    expect(input().readOnly).toBe(true);
    expect(screen.getByTestId('document-hpt-reason').textContent).toBe('«HPT_DOCUMENT_CLOSED»');
  });

  it('without a change handler it is read only and shows no reason while the record allows a change', () => {
    render(<DocumentHptField binding={binding({ Motivo_Gravar: 'X' })} translate={translate} />);
    expect(input().readOnly).toBe(true);
    // The reason line depends on the record's canEdit and not on the handler, so a missing handler
    // locks the input without explaining it.
    expect(screen.queryByTestId('document-hpt-reason')).toBeNull();
  });

  // A comma works as the decimal sign and outer spaces are ignored. Five decimals or a minus sign
  // is refused. A blank text hands over undefined just as a refused one does, but counts as valid,
  // so only the message and the check tell the two apart.
  it.each([
    ['12,5', '12.5000', false],
    [' 0 ', '0.0000', false],
    ['12,34567', undefined, true],
    ['-3', undefined, true],
    ['', undefined, false],
  ])('typing %j hands %s to the handler (message shown: %s)', (text, handed, invalid) => {
    const changes: Array<HptMoney | undefined> = [];
    let check: DocumentHptCheck | undefined;
    render(
      <DocumentHptField
        binding={binding()}
        translate={translate}
        onChanged={(amount) => changes.push(amount)}
        registerCheck={(c) => ((check = c), () => (check = undefined))}
      />,
    );
    fireEvent.change(input(), { target: { value: text } });
    expect(changes.map((c) => c?.canonical)).toEqual([handed]);
    expect(screen.queryByText(INVALID) !== null).toBe(invalid);
    // The check was registered at mount, before the typing, yet must judge the current text; the
    // field reads it through a ref.
    expect(check?.()).toBe(invalid ? INVALID : undefined);
    // The text stays as typed: 12,5 is handed on as 12.5000 but is not rewritten in the input.
    expect(input().value).toBe(text);
  });

  it('keeps the typed text while the binding stays, and starts again from a new one', () => {
    const first = binding();
    const { rerender } = render(<DocumentHptField binding={first} translate={translate} onChanged={() => {}} />);
    fireEvent.change(input(), { target: { value: '3,1' } });
    // The same binding keeps the same key, so the typed text survives even though the dropped
    // handler makes the field read only.
    rerender(<DocumentHptField binding={first} translate={translate} />);
    expect(input().value).toBe('3,1');
    // Another binding gets another key, so the field remounts and starts from the record's 3.1,
    // not from the typed 3,1.
    rerender(<DocumentHptField binding={binding({ HPT: '3.1' })} translate={translate} onChanged={() => {}} />);
    expect(input().value).toBe('3.1000');
  });

  it("leaves the form's checks while read only", () => {
    let check: DocumentHptCheck | undefined;
    // One function serves both renders, so the change in editability is the only thing that makes
    // the effect run again.
    const register = (c: DocumentHptCheck) => ((check = c), () => (check = undefined));
    const b = binding();
    const { rerender } = render(
      <DocumentHptField binding={b} translate={translate} onChanged={() => {}} registerCheck={register} />,
    );
    expect(check).toBeDefined();
    // Dropping the handler ends editability: the effect's cleanup clears the check, and nothing is
    // registered in its place.
    rerender(<DocumentHptField binding={b} translate={translate} registerCheck={register} />);
    expect(check).toBeUndefined();
  });
});
