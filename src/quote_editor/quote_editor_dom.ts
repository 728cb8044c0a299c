/** Small DOM helpers of the quote editor page: every text goes in as text, never as markup. */

export type Attributes = Readonly<Record<string, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(text: string, attributes: Attributes = {}): HTMLButtonElement {
  return element('button', { type: 'button', ...attributes }, text);
}

export function option(value: string, text: string): HTMLOptionElement {
  const node = element('option', {}, text);
  node.value = value;
  return node;
}

/** A labelled field with the message slot under it, tied to the control for assistive technology. */
export function field(
  label: string,
  control: HTMLInputElement | HTMLSelectElement,
  id: string,
): { wrapper: HTMLLabelElement; message: HTMLSpanElement } {
  const wrapper = element('label', { class: 'field' });
  const message = element('span', { class: 'field-message', id: `${id}-message`, 'aria-live': 'polite' });
  control.id = id;
  control.setAttribute('aria-describedby', message.id);
  wrapper.append(element('span', { class: 'field-label' }, label), control, message);
  return { wrapper, message };
}
