// Built-in texts of the error messages that screens must show in the
// interface language even when the general catalog lacks them. Each table is
// keyed by language; the Portuguese row is the source text the catalog is
// asked about first.

export const ENTITY_SEARCH_SERVER_TEXTS = {
  pt: 'Existem mais de 50 entidades. A pesquisa é feita no servidor.',
  en: 'There are more than 50 entities. Search runs on the server.',
  es: 'Hay más de 50 entidades. La búsqueda se realiza en el servidor.',
  fr: 'Il y a plus de 50 entités. La recherche se fait sur le serveur.',
  de: 'Es gibt mehr als 50 Einträge. Die Suche erfolgt auf dem Server.',
  it: 'Ci sono più di 50 entità. La ricerca avviene sul server.',
  nl: 'Er zijn meer dan 50 relaties. Zoeken gebeurt op de server.',
  ca: 'Hi ha més de 50 entitats. La cerca es fa al servidor.',
  gl: 'Hai máis de 50 entidades. A busca faise no servidor.',
  eu: '50 entitate baino gehiago daude. Bilaketa zerbitzarian egiten da.',
  ga: 'Tá níos mó ná 50 eintiteas ann. Déantar an cuardach ar an bhfreastalaí.',
} as const;

/**
 * The Portuguese row is also a match key: `localize` compares the trimmed message with it exactly,
 * so a failure raised with this text and no code still finds its translation. If the two wordings
 * part, a French interface no longer recognizes the message; its start, "digite ", then makes it
 * read as the general invalid-input text. Rows are found by the part of the translation code
 * before the hyphen, and a language without a row gets the English one.
 */
export const ENTITY_SEARCH_MINIMUM_TEXTS = {
  pt: 'Digite pelo menos 3 caracteres',
  en: 'Enter at least 3 characters',
  es: 'Escriba al menos 3 caracteres',
  fr: 'Saisissez au moins 3 caractères',
  de: 'Geben Sie mindestens 3 Zeichen ein',
  it: 'Inserisci almeno 3 caratteri',
  ca: 'Escriviu almenys 3 caràcters',
  gl: 'Escriba polo menos 3 caracteres',
  eu: 'Idatzi gutxienez 3 karaktere',
  ga: 'Cuir isteach 3 charachtar ar a laghad',
  nl: 'Voer minstens 3 tekens in',
} as const;

/**
 * Every row here, not just the Portuguese one, is a source that `localize` recognizes by exact
 * text, so a message already put into one language can be judged again and still come out right.
 * `forDisplay` relies on this, since it passes an exception's localized text through `localize` a
 * second time without its code. The Spanish row shows why: it contains "documento", which
 * `looksPortuguese` matches, so without the exact match the second pass would replace it with the
 * general server error.
 */
export const LATER_DATE_TEXTS = {
  pt: 'Não é possível finalizar: já existe um documento fechado com data posterior na mesma série. Corrija a data do documento.',
  en: 'Cannot finalize: a closed document with a later date already exists in the same series. Correct the document date.',
  es: 'No se puede finalizar: ya existe un documento cerrado con fecha posterior en la misma serie. Corrija la fecha del documento.',
  ca: 'No es pot finalitzar: ja existeix un document tancat amb una data posterior a la mateixa sèrie. Corregiu la data del document.',
  gl: 'Non se pode finalizar: xa existe un documento pechado cunha data posterior na mesma serie. Corrixa a data do documento.',
  eu: 'Ezin da amaitu: serie berean geroagoko data duen dokumentu itxi bat dago. Zuzendu dokumentuaren data.',
  fr: 'Impossible de finaliser : un document clôturé avec une date ultérieure existe déjà dans la même série. Corrigez la date du document.',
  it: 'Impossibile finalizzare: nella stessa serie esiste già un documento chiuso con una data successiva. Correggere la data del documento.',
  de: 'Abschluss nicht möglich: In derselben Serie besteht bereits ein abgeschlossenes Dokument mit einem späteren Datum. Korrigieren Sie das Dokumentdatum.',
  ga: 'Ní féidir é a chríochnú: tá doiciméad dúnta le dáta níos déanaí sa tsraith chéanna cheana féin. Ceartaigh dáta an doiciméid.',
  nl: 'Afronden is niet mogelijk: er bestaat al een afgesloten document met een latere datum in dezelfde reeks. Corrigeer de documentdatum.',
} as const;

/**
 * `sessionEndedText` is reached only when the interface is not Portuguese, so the Portuguese row
 * serves as the key the catalog is asked for. It must keep the words "sessão terminou", which,
 * folded to "sessao terminou", identify the message when no SESSION_INVALID code comes with it. A
 * language without a row gets the general server error text, not the English row.
 */
export const SESSION_ENDED_TEXTS = {
  pt: 'A sessão terminou. Volte a entrar.',
  es: 'La sesión ha terminado. Vuelva a iniciar sesión.',
  ca: 'La sessió ha acabat. Torneu a iniciar la sessió.',
  gl: 'A sesión rematou. Volva iniciar sesión.',
  eu: 'Saioa amaitu da. Hasi saioa berriro.',
  fr: 'La session a expiré. Veuillez vous reconnecter.',
  it: 'La sessione è terminata. Accedi di nuovo.',
  de: 'Die Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
  ga: 'Tá deireadh leis an seisiún. Logáil isteach arís.',
  nl: 'De sessie is verlopen. Meld u opnieuw aan.',
  en: 'The session has ended. Please sign in again.',
} as const;

/** Keyed by the whole translation code: regional variants have no row of their own. */
export const INVALID_INPUT_TEXTS = {
  pt: 'Os dados indicados não são válidos. Verifique e tente novamente.',
  es: 'Los datos indicados no son válidos. Revise e inténtelo de nuevo.',
  ca: 'Les dades indicades no són vàlides. Reviseu-les i torneu-ho a provar.',
  gl: 'Os datos indicados non son válidos. Revise e ténteo de novo.',
  eu: 'Adierazitako datuak ez dira baliozkoak. Egiaztatu eta saiatu berriro.',
  fr: 'Les données saisies sont invalides. Vérifiez-les et réessayez.',
  it: 'I dati inseriti non sono validi. Controllali e riprova.',
  de: 'Die eingegebenen Daten sind ungültig. Bitte prüfen und erneut versuchen.',
  ga: 'Níl na sonraí a cuireadh isteach bailí. Seiceáil iad agus bain triail eile as.',
  nl: 'De ingevoerde gegevens zijn ongeldig. Controleer ze en probeer het opnieuw.',
  en: 'The entered information is invalid. Check it and try again.',
} as const;

/**
 * Read by `sessionTitle` directly, without the rules of `localize`, so here the Portuguese row is
 * itself shown when the catalog has no entry: "pt-br" is shortened to "pt" and gives "Sessão
 * terminada". For a language without a row the getter uses its own literal, "Session ended", so a
 * change to the English row has to be made there too.
 */
export const SESSION_TITLE_TEXTS = {
  pt: 'Sessão terminada',
  es: 'Sesión terminada',
  ca: 'Sessió acabada',
  gl: 'Sesión rematada',
  eu: 'Saioa amaitu da',
  fr: 'Session terminée',
  it: 'Sessione terminata',
  de: 'Sitzung beendet',
  ga: 'Seisiún críochnaithe',
  nl: 'Sessie beëindigd',
  en: 'Session ended',
} as const;
