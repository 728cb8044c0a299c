// A French Guiana company is identified by its SIREN (9 digits) and each of its
// establishments by a SIRET (14 digits that begin with the SIREN); both end in a
// Luhn check digit. The entity's generic tax fields carry them.

let _sirenFormat: RegExp | undefined;
let _siretFormat: RegExp | undefined;

// Built on first use; "\d" would also be ASCII-only in JavaScript, but the class says so plainly.
function sirenFormat(): RegExp {
  _sirenFormat ??= /^[0-9]{9}$/;
  return _sirenFormat;
}

function siretFormat(): RegExp {
  _siretFormat ??= /^[0-9]{14}$/;
  return _siretFormat;
}

export class FrenchGuianaIdentity {
  static readonly empty: FrenchGuianaIdentity = new FrenchGuianaIdentity('', '', '');

  /** The three texts exactly as typed or stored. */
  constructor(
    readonly siren: string,
    readonly siret: string,
    readonly vat: string,
  ) {
    Object.freeze(this);
  }

  /** The identity of a stored entity; a stored tax number that is no SIREN moves to the third identifier. */
  static fromStored(contribuinte: string, ie: string, suframa: string): FrenchGuianaIdentity {
    const compactTax = FrenchGuianaIdentity._compact(contribuinte);
    const compactIe = FrenchGuianaIdentity._compact(ie);
    const taxIsSiren = sirenFormat().test(compactTax);
    let siren = '';
    if (taxIsSiren) siren = compactTax;
    else if (siretFormat().test(compactIe)) siren = compactIe.slice(0, 9);
    const vat = suframa.trim() === '' && !taxIsSiren ? contribuinte : suframa;
    return new FrenchGuianaIdentity(siren, ie, vat);
  }

  /** The entity fields to send, in their send order. */
  toFields(): Record<string, string> {
    const siren = FrenchGuianaIdentity._compact(this.siren);
    return {
      Contribuinte: siren,
      VatNumber: siren,
      IE: FrenchGuianaIdentity._compact(this.siret),
      Suframa: this.vat.trim(),
    };
  }

  /** The Portuguese message of the first rule broken, or undefined. */
  get validationError(): string | undefined {
    const siren = FrenchGuianaIdentity._compact(this.siren);
    const siret = FrenchGuianaIdentity._compact(this.siret);
    if (!sirenFormat().test(siren) || !FrenchGuianaIdentity._luhn(siren)) {
      return 'SIREN inválido. Confirme os 9 dígitos.';
    }
    if (!siretFormat().test(siret)) return 'SIRET inválido. Confirme os 14 dígitos.';
    if (!siret.startsWith(siren)) return 'Os primeiros 9 dígitos do SIRET devem coincidir com o SIREN.';
    if (!FrenchGuianaIdentity._luhn(siret)) return 'O SIRET precisa de revisão.';
    return undefined;
  }

  private static _compact(text: string): string {
    return text.replace(/\s+/g, '');
  }

  /** Called with ASCII digits only; all zeros (and the empty text) never pass. */
  private static _luhn(digits: string): boolean {
    if (/^0*$/.test(digits)) return false;
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let value = digits.charCodeAt(digits.length - 1 - i) - 48;
      if (i % 2 === 1) {
        value *= 2;
        if (value > 9) value -= 9;
      }
      sum += value;
    }
    return sum % 10 === 0;
  }
}
