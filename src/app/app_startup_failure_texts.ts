/** Portuguese source of the start-up failure message (also its catalogue key). */
export const startupFailureSource = 'Não foi possível concluir o arranque.';

/** Built-in start-up failure texts, used while the translation catalogue is unavailable. */
export const startupFailureTexts = {
  pt: 'Não foi possível concluir o arranque.',
  en: 'Could not complete startup.',
  es: 'No se pudo completar el inicio.',
  fr: 'Impossible de terminer le démarrage.',
  de: 'Der Start konnte nicht abgeschlossen werden.',
  it: 'Impossibile completare l’avvio.',
  nl: 'Het opstarten kon niet worden voltooid.',
  ca: 'No s’ha pogut completar l’inici.',
  gl: 'Non foi posible completar o inicio.',
  eu: 'Ezin izan da abioa osatu.',
  ga: 'Níorbh fhéidir an tosú a chríochnú.',
} as const;
