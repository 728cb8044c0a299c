import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Listeners of a small value; a set of an equal value notifies nobody. */
class Listenable {
  private readonly _listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The text of an input field, held outside the view so that a form and the field wrappers between it and the
 * input can all read and replace it. A replaced text puts the cursor at its end, as a controlled input does.
 */
export class QvTextController extends Listenable {
  constructor(private _text = '') {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }
}

/** Whether an input field has focus, told by the field's focus and blur events. */
export class QvFocusNode extends Listenable {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notify();
  }
}

/** The controller's text, and a redraw of the caller whenever it is replaced. */
export function useControllerText(controller: QvTextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
