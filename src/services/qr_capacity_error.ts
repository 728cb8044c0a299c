/**
 * The failure of a text too long for any QR code, apart from the encoder so that the failure-text rules can tell it
 * without loading the encoder.
 */

/** The text does not fit a version-40 symbol at the level asked for. */
export class QrCapacityError extends Error {
  constructor() {
    super('The text does not fit a QR code');
    this.name = 'QrCapacityError';
  }
}
