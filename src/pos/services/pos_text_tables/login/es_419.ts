import type { PosLoginKey } from './pt';

// Latin America calls the printed sale slip differently; everything else reads as in Spain.
export const loginEsLatam = {
  manualTicket: 'Comprobante',
} as const satisfies Partial<Record<PosLoginKey, string>>;
