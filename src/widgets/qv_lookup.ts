import { rowFirstFilled } from '../services/quorvel_row';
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

/**
 * The choices made from lookup rows, in the order received: the first non-blank code key gives the code and the
 * first non-blank description key the description. Rows without a code are dropped; repeated codes stay.
 */
export function _parseLookup(
  rows: readonly Readonly<Record<string, string>>[],
  codeKeys: readonly string[],
  descriptionKeys: readonly string[],
): _LookupValue[] {
  const values: _LookupValue[] = [];
  for (const row of rows) {
    const code = rowFirstFilled(row, codeKeys);
    if (code === '') continue;
    const description = rowFirstFilled(row, descriptionKeys);
    values.push(new _LookupValue(code, description !== '' ? description : qvTr('Sem descrição')));
  }
  return values;
}

export interface WithCurrentOptions {
  /** The description the current code should show; empty keeps what the list has. */
  description?: string;
}

/**
 * The choices with the stored code kept selectable: a code the list lacks goes first (with the given description,
 * else "Sem descrição"); a code it has takes the given description, when there is one.
 */
export function _withCurrent(
  values: readonly _LookupValue[],
  current: string,
  options: WithCurrentOptions = {},
): readonly _LookupValue[] {
  const code = current.trim();
  if (code === '') return values;
  const wanted = code.toLowerCase();
  const index = values.findIndex((value) => value.code.toLowerCase() === wanted);
  const description = (options.description ?? '').trim();
  if (index < 0) return [new _LookupValue(code, description !== '' ? description : qvTr('Sem descrição')), ...values];
  if (description === '') return values;
  const copy = [...values];
  copy[index] = new _LookupValue(values[index]!.code, description);
  return copy;
}
