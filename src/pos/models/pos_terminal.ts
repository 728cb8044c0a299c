/** The point-of-sale terminal mode; the members are listed in the order the settings screen offers them. */
export const PosTerminal = Object.freeze({
  mesaZero: 'mesaZero',
  restaurante: 'restaurante',
  restaurante2: 'restaurante2',
  balcao: 'balcao',
  varejo: 'varejo',
} as const);
export type PosTerminal = (typeof PosTerminal)[keyof typeof PosTerminal];

export const posTerminalValues: readonly PosTerminal[] = Object.freeze(Object.values(PosTerminal));

// Earlier versions stored these names for what is now the single-table mode.
const LEGACY_MESA_ZERO: ReadonlySet<string> = new Set(['stock', 'vendedor']);

/** The member stored under a name (exact match); older names map to their successor, anything else to restaurante. */
export function posTerminalFromName(name: string | null | undefined): PosTerminal {
  if (name == null) return PosTerminal.restaurante;
  if ((posTerminalValues as readonly string[]).includes(name)) return name as PosTerminal;
  if (LEGACY_MESA_ZERO.has(name)) return PosTerminal.mesaZero;
  return PosTerminal.restaurante;
}
