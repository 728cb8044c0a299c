import { qvTr } from '../services/qv_translations';

/** One choice of a form's drop-down: the code it stands for and the description it shows. */
export class _LookupValue {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * A drop-down's choices without blank or repeated codes (compared trimmed and in
 * lower case, the first kept), with the current code appended when the list lacks
 * it, so that a stored value stays selectable.
 */
export function _lookupWithCurrent(values: readonly _LookupValue[], current: string): _LookupValue[] {
  const code = current.trim();
  const seen = new Set<string>();
  const kept: _LookupValue[] = [];
  for (const value of values) {
    const key = value.code.trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(value);
  }
  if (code !== '' && !seen.has(code.toLowerCase())) kept.push(new _LookupValue(code, qvTr('Sem descrição')));
  return kept;
}

export interface QvFitWidthOptions {
  /** Room kept free beside the field (default 170). */
  horizontalReserve?: number;
}

/** A form field's width that fits the screen, never under 120 pixels. */
export function _qvFitWidth(screenWidth: number, width: number, options: QvFitWidthOptions = {}): number {
  const { horizontalReserve = 170 } = options;
  return Math.max(120, Math.min(width, screenWidth - horizontalReserve));
}
