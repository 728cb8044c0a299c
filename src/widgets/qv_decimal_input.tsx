import { useLayoutEffect, useState, type ReactNode } from 'react';
import { DecimalPresentationState } from './qv_decimal_presentation';
import type { QvFocusNode, QvTextController } from './qv_text_controller';

/** Draws the field from the text controller to show and the focus node to tell (none when the input is plain). */
export type QvFieldBuilder = (
  controller: QvTextController | null | undefined,
  focusNode: QvFocusNode | undefined,
) => ReactNode;

export interface QvDecimalInputOptions {
  /** A whole-value field: shows the plain source while it has focus. */
  integer?: boolean;
}

interface DecimalPresentationProps {
  readonly source: QvTextController;
  readonly builder: QvFieldBuilder;
  readonly integer: boolean;
}

function DecimalPresentation({ source, builder, integer }: DecimalPresentationProps) {
  const [state] = useState(() => new DecimalPresentationState(source, { integer }));
  useLayoutEffect(() => {
    state.integer = integer;
  }, [state, integer]);
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return builder(state.display, state.focusNode);
}

// One presentation per source controller: a different controller is a new field with a state of its own.
const sourceKeys = new WeakMap<QvTextController, number>();
let nextSourceKey = 0;

function keyOf(source: QvTextController): number {
  let key = sourceKeys.get(source);
  if (key === undefined) {
    key = ++nextSourceKey;
    sourceKeys.set(source, key);
  }
  return key;
}

/**
 * A numeric input: shows the caller's text in the editing form of the interface language while the caller's
 * controller keeps exactly what the user typed. Not enabled, or without a controller, the builder draws the plain
 * field with the caller's controller.
 */
export function qvDecimalInput(
  controller: QvTextController | null | undefined,
  builder: QvFieldBuilder,
  enabled: boolean,
  options: QvDecimalInputOptions = {},
): ReactNode {
  if (!enabled || !controller) return builder(controller, undefined);
  return (
    <DecimalPresentation
      key={keyOf(controller)}
      source={controller}
      builder={builder}
      integer={options.integer ?? false}
    />
  );
}
