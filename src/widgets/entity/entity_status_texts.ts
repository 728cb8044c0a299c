// The status texts of the entity list's icons, for interfaces whose general
// catalogue lacks them: one row per text, one column per language.
export const entityStatusTexts = {
  pt: [
    'Documentos em aberto',
    'Sem documentos em aberto',
    'Documentos em dívida',
    'Sem documentos em dívida',
    'Documentos vencidos',
    'Faixa de tempo sem faturação',
    'menos de 30 dias',
    'dias',
  ],
  en: [
    'Open documents',
    'No open documents',
    'Outstanding documents',
    'No outstanding documents',
    'Overdue documents',
    'Time since last invoicing band',
    'under 30 days',
    'days',
  ],
  es: [
    'Documentos abiertos',
    'Sin documentos abiertos',
    'Documentos pendientes de pago',
    'Sin documentos pendientes de pago',
    'Documentos vencidos',
    'Intervalo sin facturación',
    'menos de 30 días',
    'días',
  ],
  fr: [
    'Documents ouverts',
    'Aucun document ouvert',
    'Documents impayés',
    'Aucun document impayé',
    'Documents échus',
    'Tranche de temps sans facturation',
    'moins de 30 jours',
    'jours',
  ],
  de: [
    'Offene Dokumente',
    'Keine offenen Dokumente',
    'Unbezahlte Dokumente',
    'Keine unbezahlten Dokumente',
    'Überfällige Dokumente',
    'Zeitraum seit letzter Rechnungsstellung',
    'unter 30 Tagen',
    'Tage',
  ],
  it: [
    'Documenti aperti',
    'Nessun documento aperto',
    'Documenti non pagati',
    'Nessun documento non pagato',
    'Documenti scaduti',
    'Fascia di tempo senza fatturazione',
    'meno di 30 giorni',
    'giorni',
  ],
  nl: [
    'Open documenten',
    'Geen open documenten',
    'Onbetaalde documenten',
    'Geen onbetaalde documenten',
    'Vervallen documenten',
    'Periode sinds laatste facturering',
    'minder dan 30 dagen',
    'dagen',
  ],
} as const;

/**
 * Derived from the table's keys, so a new column widens this type and is accepted by the lookup's
 * own-key test without a second list to maintain. The column must hold its texts in the same order
 * as the others: they are picked by position, and the computed index is not checked against the
 * column's length.
 */
export type EntityStatusLanguage = keyof typeof entityStatusTexts;

/** Row numbers of the table above, from 1. */
export const EntityStatusText = {
  openDocuments: 1,
  noOpenDocuments: 2,
  outstanding: 3,
  noOutstanding: 4,
  overdue: 5,
  daysBand: 6,
  underThirtyDays: 7,
  days: 8,
} as const;

/**
 * The union of the literal numbers 1 to 8; without `as const` above it would widen to plain
 * `number` and let 0 or 9 through. A text inserted mid-table shifts the ones after it, so the
 * numbers must move with it in every column. For example, `daysBand` is 6 and reads index 5, "Time
 * since last invoicing band" in English.
 */
export type EntityStatusTextNumber = (typeof EntityStatusText)[keyof typeof EntityStatusText];
