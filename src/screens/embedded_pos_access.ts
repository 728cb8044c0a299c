import { PosLocaleController } from '../pos/models/pos_locale_catalog';

/** Who may use the point of sale: levels 0 and 1 always, any other level only with the point-of-sale flag. */
export class PosAccessPolicy {
  static allows(level: string, flag: string): boolean {
    const trimmed = level.trim();
    if (/^[+-]?\d+$/.test(trimmed)) {
      const value = Number(trimmed);
      if (value === 0 || value === 1) return true;
    }
    return PosAccessPolicy.enabled(flag);
  }

  static enabled(flag: string): boolean {
    return ENABLED.has(flag.trim().toLowerCase());
  }
}

const ENABLED: ReadonlySet<string> = new Set(['1', 'true', 'sim', 'yes', 's']);

/** Sets the interface language the point of sale is drawn in. */
export function applyPosLanguage(code: string): Promise<void> {
  return PosLocaleController.useConfiguredCode(code);
}
