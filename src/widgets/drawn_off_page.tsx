/**
 * Drawing a part once, out of sight, before it is first needed: into an element that is in no page, so nothing is
 * shown, laid out or read out, while the styles the part adds to the page's style sheet and the first run of its
 * code are paid for ahead of the tap that will show it.
 */
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function DrawnOffPage({ children }: { readonly children: ReactNode }) {
  const [host] = useState(() => document.createElement('div'));
  return createPortal(children, host);
}
