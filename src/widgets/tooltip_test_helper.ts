import { fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react';

/** The text of the tooltip that hovering the element opens; waits for it to close again. */
export async function tooltipOf(element: Element): Promise<string> {
  fireEvent.mouseOver(element);
  const tip = await screen.findByRole('tooltip');
  const text = tip.textContent ?? '';
  fireEvent.mouseLeave(element);
  await waitForElementToBeRemoved(tip);
  return text;
}
