/**
 * The fiscal communications view's own texts, for the languages the general catalogue may not cover: each
 * Portuguese key with its forms in ten languages ("" where a language has none and the English one applies).
 */
export const FISCAL_TEXT_LANGUAGES = ['en', 'es', 'fr', 'it', 'de', 'nl', 'ca', 'gl', 'eu', 'ga'] as const;

/**
 * Derived from the list, so a code added there joins this union without a second edit.
 */
export type FiscalTextLanguage = (typeof FISCAL_TEXT_LANGUAGES)[number];

/**
 * Forms are matched to languages by position alone: `fiscalText` takes the index of the language
 * in `FISCAL_TEXT_LANGUAGES` and reads the same index here. "Não" in "eu-ES" gives index 8 and so
 * "Ez". A language inserted or moved in that list therefore needs the same change in every row,
 * and `as const` does not check the lengths. The first form must stay filled, because it replaces
 * an empty one: "Nota fiscal" in German reads index 4, finds "" and returns "Tax invoice".
 */
export const FISCAL_TEXTS = [
  ['Entidade', ['Entity', 'Entidad', 'Entité', 'Entità', 'Geschäftspartner', 'Relatie', 'Entitat', 'Entidade', 'Entitatea', 'Eintiteas']],
  ['Todos', ['All', 'Todos', 'Tous', 'Tutti', 'Alle', 'Alle', 'Tots', 'Todos', 'Guztiak', 'Gach cliant']],
  ['Início', ['Start', 'Inicio', 'Début', 'Inizio', 'Beginn', 'Begin', 'Inici', 'Inicio', 'Hasiera', 'Tús']],
  ['Fim', ['End', 'Fin', 'Fin', 'Fine', 'Ende', 'Einde', 'Fi', 'Fin', 'Amaiera', 'Deireadh']],
  ['Pesquisar', ['Search', 'Buscar', 'Rechercher', 'Cerca', 'Suchen', 'Zoeken', 'Cercar', 'Buscar', 'Bilatu', 'Cuardaigh']],
  ['Imprimir', ['Print', 'Imprimir', 'Imprimer', 'Stampa', 'Drucken', 'Afdrukken', 'Imprimir', 'Imprimir', 'Inprimatu', 'Priontáil']],
  ['Email', ['Email', 'Email', 'Email', 'Email', 'Email', 'Email', 'Email', 'Email', 'Email', 'Email']],
  ['Documento', ['Document', 'Documento', 'Document', 'Documento', 'Dokument', 'Document', 'Document', 'Documento', 'Dokumentua', 'Doiciméad']],
  ['Nota fiscal', ['Tax invoice', 'Factura fiscal', '', '', '', '', '', '', '', '']],
  ['Nome', ['Name', 'Nombre', 'Nom', 'Nome', 'Name', 'Naam', 'Nom', 'Nome', 'Izena', 'Ainm']],
  ['Estado', ['Status', 'Estado', 'État', 'Stato', 'Status', 'Status', 'Estat', 'Estado', 'Egoera', 'Stádas']],
  ['Data Registo', ['Registered', 'Fecha de registro', 'Date de création', 'Data registrazione', 'Erfasst am', 'Registratiedatum', 'Data de registre', 'Data de rexistro', 'Erregistro data', 'Dáta cláraithe']],
  ['Data Envio', ['Sent', 'Fecha de envío', 'Date d’envoi', 'Data invio', 'Gesendet am', 'Verzenddatum', 'Data d’enviament', 'Data de envío', 'Bidalketa data', 'Dáta seolta']],
  ['Erro', ['Error', 'Error', 'Erreur', 'Errore', 'Fehler', 'Fout', 'Error', 'Erro', 'Errorea', 'Earráid']],
  ['Sim', ['Yes', 'Sí', 'Oui', 'Sì', 'Ja', 'Ja', 'Sí', 'Si', 'Bai', 'Tá']],
  ['Não', ['No', 'No', 'Non', 'No', 'Nein', 'Nee', 'No', 'Non', 'Ez', 'Níl']],
  ['A configuração fiscal deste servidor está incompleta.', [
    'The fiscal configuration of this server is incomplete.',
    'La configuración fiscal de este servidor está incompleta.',
    'La configuration fiscale de ce serveur est incomplète.',
    'La configurazione fiscale di questo server è incompleta.',
    'Die steuerliche Konfiguration dieses Servers ist unvollständig.',
    'De fiscale configuratie van deze server is onvolledig.',
    'La configuració fiscal d’aquest servidor és incompleta.',
    'A configuración fiscal deste servidor está incompleta.',
    'Zerbitzari honen zerga konfigurazioa osatu gabe dago.',
    'Tá cumraíocht fhioscach an fhreastalaí seo neamhiomlán.',
  ]],
] as const; // prettier-ignore
