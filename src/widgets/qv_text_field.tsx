import { TextField, type TextFieldProps } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore, type FocusEvent } from 'react';
import type { QvFocusNode, QvTextController } from './qv_text_controller';

export type QvTextFieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange'> & {
  /** The text shown and edited; without one the field keeps its own text. */
  controller: QvTextController | null | undefined;
  /** Told when the field gains and loses focus. */
  focusNode?: QvFocusNode;
};

const noSubscription = (): (() => void) => () => {};

/** An MUI text field bound to a text controller and, optionally, a focus node. */
export function QvTextField({ controller, focusNode, onFocus, onBlur, ...props }: QvTextFieldProps) {
  const text = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.text,
    () => controller?.text,
  );
  // A field that shows another text while it has focus (an amount in its editing form) replaces the text the
  // user has just selected to type over; that replacement is selected whole, so typing still replaces it.
  const focused = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const textOnFocus = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const input = focused.current;
    if (!input || textOnFocus.current === undefined || text === textOnFocus.current) return;
    textOnFocus.current = undefined;
    if (input.ownerDocument.activeElement === input) input.select();
  }, [text]);
  const focus = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    focused.current = event.target;
    textOnFocus.current = controller?.text;
    focusNode?.setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    focused.current = null;
    textOnFocus.current = undefined;
    focusNode?.setFocused(false);
    onBlur?.(event);
  };
  if (!controller) return <TextField {...props} onFocus={focus} onBlur={blur} />;
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        textOnFocus.current = undefined;
        controller.text = event.target.value;
      }}
      onFocus={focus}
      onBlur={blur}
    />
  );
}
