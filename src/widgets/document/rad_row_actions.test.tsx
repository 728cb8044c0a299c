// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RadRowActions } from './rad_row_actions';

afterEach(cleanup);

/**
 * Marks what went through translation, so a label shown untranslated fails the comparison, and so
 * does a reason that was translated, since reasons are expected without marks.
 */
const translate = (text: string) => `«${text}»`;

async function tooltipOf(key: string): Promise<string> {
  const holder = screen.getByTestId(`rad-action-${key}`);
  // The tooltip appears only after the hover, so it is awaited.
  fireEvent.mouseOver(holder);
  const tooltip = await screen.findByRole('tooltip');
  fireEvent.mouseLeave(holder);
  return tooltip.textContent ?? '';
}

describe('RadRowActions', () => {
  it('shows the three commands disabled, labelled with the translated texts, in order', () => {
    render(<RadRowActions translate={translate} darfStatusReason="a" consultReason="b" reverseReason="c" />);
    // Found in page order, so comparing the whole list also checks the order of the commands.
    const buttons = screen.getAllByRole('button');
    expect(
      buttons.map((button) => [button.getAttribute('aria-label'), (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ['«Estado do DARF CBS indisponível»', true],
      ['«Consultar pagamento RAD»', true],
      ['«Reverter abatimento interno RAD»', true],
    ]);
  });

  // An empty reason must leave the label alone, without a trailing line break.
  it.each([
    ['consult', 'Sem guia gerada.', '«Consultar pagamento RAD»\nSem guia gerada.'],
    ['consult', '', '«Consultar pagamento RAD»'],
    ['reverse', 'Documento fechado.', '«Reverter abatimento interno RAD»\nDocumento fechado.'],
  ])('the %s tooltip with the reason %j', async (key, reason, expected) => {
    // The commands not under test get other reasons, so a reason attached to the wrong command
    // would show in the text.
    render(
      <RadRowActions
        translate={translate}
        darfStatusReason="x"
        consultReason={key === 'consult' ? reason : 'y'}
        reverseReason={key === 'reverse' ? reason : 'z'}
      />,
    );
    expect(await tooltipOf(key)).toBe(expected);
  });
});
