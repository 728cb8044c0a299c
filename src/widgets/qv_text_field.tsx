import { TextField, type TextFieldProps } from '@mui/material';
import { useSyncExternalStore, type FocusEvent } from 'react';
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
  const focus = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    focusNode?.setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    focusNode?.setFocused(false);
    onBlur?.(event);
  };
  if (!controller) return <TextField {...props} onFocus={focus} onBlur={blur} />;
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onFocus={focus}
      onBlur={blur}
    />
  );
}
