// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalCancelDialog } from './nfse_local_cancel_dialog';

describe('LocalCancelDialog', () => {
  it('enables the confirmation for 5 to 50 characters, blanks not counting, and answers the trimmed reason', () => {
    const close = vi.fn();
    // The identity translation leaves the Portuguese source texts as the labels the queries look
    // for.
    render(<LocalCancelDialog number="NFS-e 12" tr={(t) => t} close={close} />);
    const field = screen.getByTestId('nfse-local-cancel-reason');
    const confirm = screen.getByTestId('nfse-local-cancel-confirm');
    expect(screen.getByText('NFS-e 12')).toBeInTheDocument();
    // The padded 'abcd' is 8 characters as typed but 4 once trimmed, so it stays below the minimum
    // of 5.
    for (const [text, enabled] of [
      ['', false],
      ['abcd', false],
      ['  abcd  ', false],
      ['abcde', true],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect((confirm as HTMLButtonElement).disabled).toBe(!enabled);
    }
    fireEvent.change(field, { target: { value: ' Rejeitada pela prefeitura ' } });
    fireEvent.click(confirm);
    expect(close).toHaveBeenCalledWith('Rejeitada pela prefeitura');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // The mock does not unmount the dialog, so it already holds the confirmed reason; only the
    // last call belongs to going back.
    expect(close).toHaveBeenLastCalledWith(null);
  });

  // The second column is the full list of calls to close, so an empty one means Enter did not
  // answer at all.
  it.each([
    ['abcd', []],
    ['   ', []],
    [' Rejeitada pela prefeitura ', [['Rejeitada pela prefeitura']]],
  ])('Enter on the reason %j answers as the confirmation would: %j', (text, calls) => {
    const close = vi.fn();
    render(<LocalCancelDialog number="" tr={(t) => t} close={close} />);
    const field = screen.getByTestId('nfse-local-cancel-reason');
    fireEvent.change(field, { target: { value: text } });
    // fireEvent returns false when the default was prevented: Enter is swallowed even while the
    // reason is too short.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    expect(close.mock.calls).toEqual(calls);
  });
});
