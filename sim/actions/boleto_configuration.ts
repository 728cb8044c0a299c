/**
 * "Boleto.Configuration" and "Pix.Configuration" of a company, by "Operation": "Query" lists each bank's fields,
 * "Save" stores the fields sent and renews the bank's stamp (secrets are kept and reported filled, never sent
 * back), "Suspend" pauses the bank. A save or suspension naming an old stamp is refused. One switch makes the
 * next save keep the old stamp, as a server that did not apply it would.
 */
import type { SimActionHandler } from '../registry';
import type { SimCompany, SimRow } from '../seed';

export type BoletoConfigurationFamily = 'Boleto.Configuration' | 'Pix.Configuration';

/**
 * One setting of a bank. For the kind 'secret', `value` stays empty and only `filled` tells that
 * something was stored.
 */
interface BankField {
  readonly key: string;
  readonly label: string;
  readonly kind: string;
  value: string;
  filled: boolean;
  readonly required: boolean;
}

interface Bank {
  readonly code: string;
  readonly description: string;
  readonly products: string;
  readonly editable: boolean;
  /** Undefined: the rows carry no "Pode_Suspender". */
  readonly canSuspend: string | undefined;
  readonly order: number;
  /**
   * Goes out joined to the bank's code, such as '237-1', and must come back unchanged with a save
   * or suspension.
   */
  stamp: number;
  active: boolean;
  readonly fields: BankField[];
}

/**
 * A secret's text is dropped right here: 'bb-secret' leaves an empty `value` and `filled` true, so
 * `rows` has nothing to give away.
 */
const field = (key: string, label: string, kind: string, value: string, required = false): BankField => ({
  key,
  label,
  kind,
  value: kind === 'secret' ? '' : value,
  filled: kind === 'secret' && value !== '',
  required,
});

/**
 * Builds new objects on each call, since saves change them in place; a shared list would leak one
 * company's or family's edits into another. For Pix, the first bank is not editable and the second
 * may not be suspended.
 */
function banks(family: BoletoConfigurationFamily): Bank[] {
  const pix = family === 'Pix.Configuration';
  return [
    {
      code: '001',
      description: 'Banco do Brasil',
      products: pix ? 'PIX cobrança' : 'Boleto registrado',
      editable: !pix,
      canSuspend: undefined,
      order: 1,
      stamp: 1,
      active: true,
      fields: [
        field('Convenio', 'Convênio', 'number', '3128557', true),
        field('Client_Id', 'Client ID', 'text', 'bb-client-7781', true),
        field('Client_Secret', 'Client Secret', 'secret', 'bb-secret', true),
        field('Certificado', 'Certificado', 'certificate', 'bb_2024.pfx'),
      ],
    },
    {
      code: '237',
      description: 'Bradesco',
      products: pix ? 'PIX cobrança, PIX devolução' : 'Boleto registrado, Carnê',
      editable: true,
      canSuspend: pix ? '' : '1',
      order: 2,
      stamp: 1,
      active: true,
      fields: [
        field('Carteira', 'Carteira', 'number', '09', true),
        field('Client_Id', 'Client ID', 'text', 'brad-4410', true),
        field('Client_Secret', 'Client Secret', 'secret', 'brad-secret', true),
        field('Certificado', 'Certificado', 'certificate', 'bradesco.pem'),
        field('Validade_Certificado', 'Validade do certificado', 'date', '2025-06-30'),
      ],
    },
  ];
}

interface FamilyState {
  readonly banks: Bank[];
  /**
   * Good for one save of whichever bank in the family comes first; that save clears it.
   */
  keepStamp: boolean;
}

const states = new WeakMap<SimCompany, Map<BoletoConfigurationFamily, FamilyState>>();

/**
 * Creates the state on first use, so the switch can be set before any query. Boleto and Pix keep
 * separate banks and stamps for the same company.
 */
function familyState(company: SimCompany, family: BoletoConfigurationFamily): FamilyState {
  let families = states.get(company);
  if (families === undefined) {
    families = new Map();
    states.set(company, families);
  }
  let state = families.get(family);
  if (state === undefined) {
    state = { banks: banks(family), keepStamp: false };
    families.set(family, state);
  }
  return state;
}

/** The next save of the family keeps the bank's old stamp. */
export function keepNextBoletoStamp(company: SimCompany, family: BoletoConfigurationFamily): void {
  familyState(company, family).keepStamp = true;
}

/**
 * Gives one row per field, with the bank's own data and stamp repeated on each. `Ordem_Campo`
 * counts from 1 within its bank.
 */
function rows(state: FamilyState): SimRow[] {
  const out: SimRow[] = [];
  for (const bank of state.banks) {
    bank.fields.forEach((f, i) => {
      const row: SimRow = {
        Banco: bank.code,
        Campo: f.key,
        Stamp: `${bank.code}-${bank.stamp}`,
        Descricao: bank.description,
        Produtos: bank.products,
        Rotulo: f.label,
        Tipo: f.kind,
        Valor: f.value,
        Obrigatorio: f.required ? '1' : '0',
        Preenchido: f.filled ? '1' : '0',
        Activo: bank.active ? '1' : '0',
        Editavel: bank.editable ? '1' : '0',
        Ordem_Banco: String(bank.order),
        Ordem_Campo: String(i + 1),
      };
      // Three cases: no key at all when undefined, an empty value when suspending is not allowed,
      // and '1' when it is.
      if (bank.canSuspend !== undefined) row['Pode_Suspender'] = bank.canSuspend;
      out.push(row);
    });
  }
  return out;
}

const refusal = (text: string, code = 'SERVICE_ERROR'): SimRow[] => [
  { Erro: '1', Erro_Texto: text, Codigo_Erro: code },
];
/**
 * These steer the request and are not settings; without the set, a save would refuse them as
 * unknown fields.
 */
const HEAD = new Set(['Operation', 'Banco', 'Stamp']);

/**
 * Binds a handler to one family. A query needs no bank and is answered first; everything else must
 * pass the bank, stamp and editable checks in that order, so an unknown operation without a valid
 * bank is answered with 'Banco inexistente.'.
 */
export function boletoConfiguration(family: BoletoConfigurationFamily): SimActionHandler {
  return ({ session, request }) => {
    const company = session!.company;
    if (company.country !== 'BR') return refusal('Configuração bancária disponível apenas no Brasil.');
    const state = familyState(company, family);
    const fields = request.fields;
    const operation = (fields['Operation'] ?? '').trim();
    if (operation === 'Query') return rows(state);
    const bank = state.banks.find((b) => b.code === (fields['Banco'] ?? '').trim());
    if (bank === undefined) return refusal('Banco inexistente.');
    // After a save turns '237-1' into '237-2', a second client still holding '237-1' is refused
    // here before anything changes. A missing stamp is refused as well.
    if ((fields['Stamp'] ?? '') !== `${bank.code}-${bank.stamp}`) {
      return refusal('A configuração foi alterada por outro utilizador.', 'CONFIG_CONFLICT');
    }
    if (!bank.editable) return refusal('Banco não editável.');
    if (operation === 'Save') {
      for (const [key, value] of Object.entries(fields)) {
        if (HEAD.has(key)) continue;
        const target = bank.fields.find((f) => f.key === key);
        if (target === undefined) return refusal(`Campo desconhecido: ${key}`);
        // The new text is not kept, only the fact that there is one. An empty value leaves the
        // flag as it was, so a form sent back with a blank secret does not clear it.
        if (target.kind === 'secret') target.filled = value !== '' || target.filled;
        else target.value = value;
      }
      // With the switch on, the values above are stored all the same; only the stamp stays, so the
      // client sees its old one again.
      if (state.keepStamp) state.keepStamp = false;
      else bank.stamp++;
      return rows(state);
    }
    if (operation === 'Suspend') {
      // A bank whose rows carry no `Pode_Suspender` may be suspended; only a value present and
      // other than '1' forbids it.
      if (bank.canSuspend !== undefined && bank.canSuspend !== '1') return refusal('Suspensão não permitida.');
      bank.active = false;
      bank.stamp++;
      return rows(state);
    }
    return refusal(`Operação desconhecida: ${operation}`);
  };
}
