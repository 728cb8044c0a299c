/**
 * "Company.Configuration": "Query" answers one row per setting of every group
 * (and the VAT codes as the "IVA" group); "Save" writes the settings of one
 * group after checking its stamp, gives the group a new stamp and answers
 * like "Query", with "Confirmado" on the saved group's rows. Decimal
 * settings come back in the server's own number form ("12.5" as "12.50").
 */
import { simCompanyConfiguration, type SimConfigurationGroup } from '../company_configuration_seed';
import type { SimRequest } from '../registry';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';

/**
 * The code doubles as the message text.
 */
const refusal = (code: string): SimRow[] => [{ Erro: '1', Erro_Texto: code, Codigo_Erro: code }];

/** Settings the server keeps as decimals with two places. */
const DECIMAL_SETTINGS: ReadonlySet<string> = new Set(['Retencao_Fonte']);

/**
 * Only plain numbers with a decimal point are reformatted: "12.5" becomes "12.50", while "12,5" or
 * an empty value is kept exactly as sent.
 */
function stored(name: string, value: string): string {
  if (!DECIMAL_SETTINGS.has(name) || !/^[+-]?\d+(\.\d+)?$/.test(value)) return value;
  return Number(value).toFixed(2);
}

/**
 * Builds the full answer for both Query and Save; without a confirmed group no row carries
 * "Confirmado".
 */
function configurationRows(session: SimSession, confirmedGroup?: string): SimRow[] {
  const company = session.company;
  const state = simCompanyConfiguration(company);
  const rows: SimRow[] = [];
  for (const group of state.groups) {
    for (const setting of group.settings) {
      const row: SimRow = {
        Empresa: company.code,
        Pais: company.country,
        Grupo: group.name,
        Campo: setting.name,
        Valor: setting.value ?? '',
        Nulo: setting.value === null ? '1' : '0',
        Editavel: group.editable ? '1' : '0',
        Disponivel: group.available ? '1' : '0',
        Motivo_Indisponibilidade: group.limitation,
        Stamp: group.stamp,
      };
      if (group.name === confirmedGroup) row['Confirmado'] = '1';
      rows.push(row);
    }
  }
  // VAT codes are listed for reading only and carry no stamp, since they are not settings of a
  // group.
  for (const [code, description] of state.vatCodes) {
    rows.push({
      Empresa: company.code,
      Pais: company.country,
      Grupo: 'IVA',
      Campo: code,
      Valor: description,
      Disponivel: '1',
      Editavel: '0',
    });
  }
  return rows;
}

export function companyConfigurationQuery(session: SimSession): SimRow[] {
  return configurationRows(session);
}

/**
 * Fields that steer the request; they are skipped so that they are not taken for unknown settings.
 */
const CONTROL_FIELDS: ReadonlySet<string> = new Set(['Operation', 'Grupo', 'Stamp', 'Codigo_Lingua']);

/**
 * Collects the changes without touching the group. One unknown name makes the whole result
 * undefined, so a save is applied entirely or not at all.
 */
function changesOf(request: SimRequest, group: SimConfigurationGroup): Map<string, string | null> | undefined {
  const known = new Set(group.settings.map((setting) => setting.name));
  const changes = new Map<string, string | null>();
  for (const field of request.fieldOrder) {
    if (CONTROL_FIELDS.has(field)) continue;
    // The prefix "Null_" is five characters long and sets the named setting to null, whatever
    // value came with it. It counts only when the rest is a known setting. If a setting is sent
    // both ways, the later field wins.
    const cleared = field.startsWith('Null_') && known.has(field.slice(5));
    const name = cleared ? field.slice(5) : field;
    if (!known.has(name)) return undefined;
    changes.set(name, cleared ? null : stored(name, request.fields[field] ?? ''));
  }
  return changes;
}

export function companyConfigurationSave(session: SimSession, request: SimRequest): SimRow[] {
  const state = simCompanyConfiguration(session.company);
  const group = state.groups.find((candidate) => candidate.name === request.fields['Grupo']);
  if (!group || !group.available || !group.editable) return refusal('CONFIGURATION_READ_ONLY');
  // A missing stamp is compared as empty text, so a caller normally has to query first and send
  // back the stamp it read.
  if ((request.fields['Stamp'] ?? '') !== group.stamp) return refusal('CONFIGURATION_STAMP_CHANGED');
  const changes = changesOf(request, group);
  // A save that names no setting at all is refused with the same code as one with an unknown name.
  if (!changes || changes.size === 0) return refusal('CONFIGURATION_FIELD_UNKNOWN');
  for (const setting of group.settings) {
    if (changes.has(setting.name)) setting.value = changes.get(setting.name) ?? null;
  }
  // The counter is shared by all groups of the company and only grows, so a saved group does not
  // get an earlier counter value again. With the counter at 7, the next save ends its stamp in
  // "-8".
  state.counter += 1;
  group.stamp = `${group.name}-${state.counter}`;
  // Answers with every group, so the caller receives the new stamp and the values as stored.
  return configurationRows(session, group.name);
}
