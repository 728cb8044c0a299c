/**
 * The MDF-e dialog's state: in the deliveries view the NF-e offered for a new manifest with the issue form, in
 * the fiscal view the company's MDF-e with their DAMDFE and closing. One issue per opening: once the user
 * confirmed it, the form stays locked whatever the answer, so an issue whose reply was lost is never sent twice;
 * each MDF-e's closing is sent at most once per opening. Replies after the dialog closed change nothing.
 */
import { Controller } from '../../app/controller';
import { MDFE_NOT_CONFIRMED, MdfeService } from '../../services/mdfe_service';
import { mdfeTranslator } from '../../services/mdfe_text';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_session';
import type { MdfeClosure } from './mdfe_closing';
import { OneAtATime } from '../../app/one_at_a_time';
import { groupedThousands } from '../../services/decimal_text';

/** Issue an MDF-e from the deliveries, or look after the issued ones from the fiscal view. */
export type MdfeView = 'deliveries' | 'fiscal';

export { MDFE_NOT_CONFIRMED };
export const MDFE_UNAVAILABLE = 'MDF-e indisponível para esta sessão em homologação.';
export const MDFE_LOAD_FAILED = 'Não foi possível carregar o MDF-e.';
/**
 * Shown when the issue was authorised but its DAMDFE could not be found, so the text itself warns
 * against issuing again.
 */
export const MDFE_DAMDFE_NOT_FOUND =
  'MDF-e autorizado. Não foi possível abrir o DAMDFE. Tente abrir novamente; não repita a emissão.';
export const MDFE_COPY_FAILED = 'Não foi possível gerar a segunda via.';

/**
 * The service is narrowed to the two instance methods the controller calls; MdfeService.confirmed
 * and MdfeService.canPrint are used as statics and do not come through here.
 */
export interface MdfeDialogOptions {
  readonly service: Pick<MdfeService, 'call' | 'readAccess'>;
  readonly view: MdfeView;
  readonly languageCode: string;
  /** Asks a yes-or-no question; dismissing it is no. */
  readonly confirm: (title: string, text: string, cancel: string, ok: string) => Promise<boolean>;
  /** The closing dialog of a listed MDF-e. */
  readonly confirmClosure: (row: ServerRow, testEnvironment: boolean) => Promise<MdfeClosure | undefined>;
  /** The DAMDFE preview of a listed MDF-e; completes when it closes. */
  readonly openPreview: (row: ServerRow) => Promise<void>;
}

/**
 * A missing row, an absent column and a null value all read as "", so callers test for "" alone.
 * Object.hasOwn keeps inherited names such as "constructor" from being read as columns.
 */
const field = (row: ServerRow | undefined, name: string): string =>
  row !== undefined && Object.hasOwn(row, name) ? (row[name] ?? '') : '';

/** A decimal with "." as its digits and the count of its fraction digits; undefined when it does not read. */
function decimal(text: string): { readonly digits: bigint; readonly scale: number } | undefined {
  // Accepts an optional sign, digits and an optional "." fraction: "12.50" and "-3" read, while
  // "1,5", ".5", "1e3" and "" give undefined.
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (match === null) return undefined;
  const fraction = match[3] ?? '';
  // The point is dropped and remembered as the scale, so "12.50" becomes 1250n with scale 2 and no
  // binary floating point is involved.
  const digits = BigInt(match[2]! + fraction);
  return { digits: match[1] === '-' ? -digits : digits, scale: fraction.length };
}

/** A sum in units of 10^-scale rounded to `places` decimals, halves away from zero, in the Brazilian form. */
function brazilian(value: bigint, scale: number, places: number, minPlaces: number): string {
  // Rounding works on the magnitude and the sign is put back at the end, which makes halves go
  // away from zero on both sides.
  const negative = value < 0n;
  let magnitude = negative ? -value : value;
  // The scale must be at least `places`, since a negative BigInt exponent throws a RangeError.
  // mdfeTotal keeps to this by starting its scale at 4.
  const divisor = 10n ** BigInt(scale - places);
  // With scale 4 and 2 places the divisor is 100: 12350n leaves 50, twice that reaches 100, so 123
  // becomes 124 and the text "1,24". 12345n leaves 45 and stays at 123.
  magnitude = magnitude / divisor + ((magnitude % divisor) * 2n >= divisor ? 1n : 0n);
  // Padding to one digit more than the places guarantees a whole part: 5 at 2 places becomes
  // "005", which splits into "0" and "05".
  const digits = magnitude.toString().padStart(places + 1, '0');
  const whole = groupedThousands(digits.slice(0, digits.length - places), '.');
  let fraction = digits.slice(digits.length - places);
  // Optional decimals lose their trailing zeros down to minPlaces: "6250" with a minimum of 0
  // becomes "625", and "0000" becomes "", which also drops the comma below.
  while (fraction.length > minPlaces && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const text = fraction === '' ? whole : `${whole},${fraction}`;
  // A negative sum that rounds to zero loses its minus sign, so -0.001 at 2 places reads "0,00".
  return negative && magnitude !== 0n ? `-${text}` : text;
}

/**
 * The sum of a column over the rows, in the pattern "#,##0.####" or "R$ #,##0.00" (pt-BR); unreadable values
 * count 0. The sum is exact at the longest fraction given and rounded once, for the pattern.
 */
export function mdfeTotal(rows: readonly ServerRow[], column: string, pattern: '#,##0.####' | 'R$ #,##0.00'): string {
  const values = [];
  // Four is the larger number of decimals the two patterns print, so brazilian never gets a scale
  // below its places, even when no row has a readable value.
  let scale = 4;
  for (const row of rows) {
    const value = decimal(field(row, column));
    if (value === undefined) continue;
    values.push(value);
    scale = Math.max(scale, value.scale);
  }
  let sum = 0n;
  // Each value is brought to the common scale before adding: 12.5 is 125n with scale 1, and at
  // scale 4 it counts as 125000n.
  for (const value of values) sum += value.digits * 10n ** BigInt(scale - value.scale);
  // For 1234.5 and 0.125 the sum is 12346250n at scale 4, which gives "R$ 1.234,63" with two fixed
  // decimals and "1.234,625" with up to four.
  return pattern === 'R$ #,##0.00' ? `R$ ${brazilian(sum, scale, 2, 2)}` : brazilian(sum, scale, 4, 0);
}

/** The NF-e number in its access key: characters 26 to 34 as an integer, "" when they are not one. */
function noteNumber(key: string): string {
  // Slice counts from 0, so 25 to 34 takes the nine characters 26 to 34. A key that ends before
  // character 34 leaves spaces in the slice, fails the digit test and gives "". "000001234" gives
  // "1234".
  const digits = key.padEnd(44, ' ').slice(25, 34);
  return /^[+-]?\d+$/.test(digits) ? String(Number.parseInt(digits, 10)) : '';
}

/**
 * The columns the search looks in. Chave identifies an MDF-e and Chave_Acesso an NF-e; a row
 * without one of these columns reads "" there and does not match on it.
 */
const SEARCHED = ['Nome', 'Documento', 'Numero', 'Destino', 'Chave', 'Chave_Acesso'] as const;

/**
 * State changes go through setState, and after an await the methods check `mounted` before they
 * touch anything. Three locks work together: _busy lasts for one request or preview, _issued and
 * the keys in _closingsSent last as long as the controller.
 */
export class MdfeDialogController extends Controller {
  /**
   * Replaced after each access answer, because the wording depends on the environment the server
   * names. Until the first answer it is built as if this were not the test environment.
   */
  private _translate: (pt: string) => string;
  private _testEnvironment = false;
  private _loading = true;
  private _busy = false;
  /**
   * True only after the lists arrived. A reload clears it first, so after a failed reload the old
   * rows remain but canIssue is false.
   */
  private _loaded = false;
  private _issued = false;
  private _notice: string | undefined = undefined;
  private _noticeIsError = false;
  private _rows: readonly ServerRow[] = [];
  /**
   * Trucks, drivers and cargo types together, told apart by Tipo. The fiscal view does not request
   * them and keeps this empty.
   */
  private _options: readonly ServerRow[] = [];
  /**
   * The Chave_Acesso of the ticked NF-e. A change puts a new set in its place instead of altering
   * the current one.
   */
  private _selection: ReadonlySet<string> = new Set();
  private _searchText = '';
  private _truck: string | undefined = undefined;
  private _driver: string | undefined = undefined;
  private _cargoType: string | undefined = undefined;
  private _product = '';
  /**
   * Set only by a confirmed issue. Its presence makes _issue go on to the DAMDFE, and its value
   * finds the MDF-e in the list.
   */
  private _issuedProtocol: string | undefined = undefined;
  /**
   * The Chave of each MDF-e whose closing was sent. Keys are not removed, whether SEFAZ confirmed,
   * rejected or did not answer.
   */
  private readonly _closingsSent = new Set<string>();
  /** The issue question or a closing dialog is open: a second tap opens no second one. */
  private readonly _asking = new OneAtATime();

  constructor(private readonly _o: MdfeDialogOptions) {
    super();
    this._translate = mdfeTranslator(_o.languageCode, false);
  }

  get view(): MdfeView {
    return this._o.view;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get issued(): boolean {
    return this._issued;
  }
  get notice(): string | undefined {
    return this._notice;
  }
  get noticeIsError(): boolean {
    return this._noticeIsError;
  }
  get rows(): readonly ServerRow[] {
    return this._rows;
  }
  get options(): readonly ServerRow[] {
    return this._options;
  }
  get selection(): ReadonlySet<string> {
    return this._selection;
  }
  get searchText(): string {
    return this._searchText;
  }
  get truck(): string | undefined {
    return this._truck;
  }
  get driver(): string | undefined {
    return this._driver;
  }
  get cargoType(): string | undefined {
    return this._cargoType;
  }
  get product(): string {
    return this._product;
  }
  get issuedProtocol(): string | undefined {
    return this._issuedProtocol;
  }
  get closingsSent(): ReadonlySet<string> {
    return this._closingsSent;
  }
  /** The server named SEFAZ's test environment in its last access answer. */
  get testEnvironment(): boolean {
    return this._testEnvironment;
  }

  _t(pt: string): string {
    return this._translate(pt);
  }

  setSearch(text: string): void {
    this.setState(() => void (this._searchText = text.trim()));
  }
  setTruck(code: string): void {
    this.setState(() => void (this._truck = code));
  }
  setDriver(code: string): void {
    this.setState(() => void (this._driver = code));
  }
  setCargoType(code: string): void {
    this.setState(() => void (this._cargoType = code));
  }
  /**
   * Kept as typed so that spaces survive while the user is writing; _formReady and _issue trim it
   * when it matters.
   */
  setProduct(text: string): void {
    this.setState(() => void (this._product = text));
  }

  /** The ticked NF-e, in the order of the rows. */
  get notes(): ServerRow[] {
    // Filters all rows and not shownRows, so a ticked NF-e that the search hides still counts in
    // the totals and is still issued.
    return this._rows.filter((row) => this._selection.has(field(row, 'Chave_Acesso')));
  }

  /**
   * A case-insensitive substring match on one of the SEARCHED columns; an empty search returns the
   * row list itself.
   */
  get shownRows(): readonly ServerRow[] {
    const wanted = this._searchText.toLowerCase();
    if (wanted === '') return this._rows;
    return this._rows.filter((row) => SEARCHED.some((name) => field(row, name).toLowerCase().includes(wanted)));
  }

  /** A column summed over the ticked NF-e, in the Brazilian pattern given. */
  private _total(column: string, pattern: '#,##0.####' | 'R$ #,##0.00'): string {
    return mdfeTotal(this.notes, column, pattern);
  }

  get summary(): string {
    return `${this._selection.size} NF-e · ${this._total('Peso_Bruto', '#,##0.####')} kg · ${this._total('Valor_NFe', 'R$ #,##0.00')}`;
  }

  /** The distinct codes of the options of a kind, each with the last description given for it. */
  _lookup(kind: 'Truck' | 'Driver' | 'Cargo'): Array<{ code: string; description: string }> {
    // A Map keeps the place of the first insertion but the value of the last, so a repeated code
    // stays where it first appeared and shows its latest description. Options without a code are
    // left out.
    const descriptions = new Map<string, string>();
    for (const option of this._options) {
      const code = field(option, 'Codigo');
      if (field(option, 'Tipo') === kind && code !== '') descriptions.set(code, field(option, 'Descricao'));
    }
    return [...descriptions].map(([code, description]) => ({ code, description }));
  }

  /**
   * The first ticked NF-e must carry a Documento because _issue sends that one for the whole
   * manifest.
   */
  private get _formReady(): boolean {
    const notes = this.notes;
    return (
      notes.length > 0 &&
      field(notes[0], 'Documento') !== '' &&
      this._truck !== undefined &&
      this._driver !== undefined &&
      this._cargoType !== undefined &&
      this._product.trim() !== ''
    );
  }

  get canIssue(): boolean {
    return !this._loading && !this._busy && !this._issued && this._loaded && this._formReady;
  }

  noteTitle(row: ServerRow): string {
    return `NF-e ${noteNumber(field(row, 'Chave_Acesso'))} · ${field(row, 'Nome')}`;
  }

  noteSubtitle(row: ServerRow): string {
    const plate = field(row, 'Placa');
    return `${field(row, 'Origem')} → ${field(row, 'Destino')}, ${field(row, 'UF')}${plate !== '' ? ` · ${plate}` : ''}`;
  }

  /**
   * A closing still in progress is tested before Estado, so an MDF-e whose closing has no
   * confirmed answer does not read as plainly authorised. An unknown or empty Estado falls to "Por
   * confirmar".
   */
  _status(row: ServerRow): string {
    const closing = field(row, 'Estado_Encerramento');
    if (closing === 'A_ENVIAR' || closing === 'CONSULTAR') return this._t('Encerramento por confirmar');
    switch (field(row, 'Estado')) {
      case 'AUTORIZADO':
        return this._t('Autorizado');
      case 'ENCERRADO':
        return this._t('Encerrado');
      case 'REJEITADO':
        return this._t('Rejeitado');
      default:
        return this._t('Por confirmar');
    }
  }

  /**
   * Changes the fields without calling setState, so it has to be called from inside a setState
   * callback.
   */
  private _setNotice(text: string | undefined, error: boolean): void {
    this._notice = text;
    this._noticeIsError = error;
  }

  /**
   * Reads the access first, then the lists of the view. _issue and _close pass preserveNotice so
   * that SEFAZ's answer stays on screen through the reload that follows.
   */
  async _load({ preserveNotice = false }: { preserveNotice?: boolean } = {}): Promise<void> {
    // Evaluated at the moment of a failure: a load error replaces nothing when a notice is being
    // kept, but still shows if there was no notice to keep.
    const keep = () => preserveNotice && this._notice !== undefined;
    this.setState(() => {
      this._loading = true;
      this._loaded = false;
      if (!preserveNotice) this._setNotice(undefined, false);
    });
    try {
      const access = await this._o.service.readAccess();
      if (!this.mounted) return;
      this._testEnvironment = access.testEnvironment;
      // Has to come before the notice below, which is translated with it.
      this._translate = mdfeTranslator(this._o.languageCode, access.testEnvironment);
      // The early return still passes through finally, which ends the loading state; _loaded stays
      // false, so nothing can be issued.
      if (!access.available) {
        if (!keep()) this.setState(() => this._setNotice(this._t(MDFE_UNAVAILABLE), true));
        return;
      }
      const deliveries = this._o.view === 'deliveries';
      // Both requests run side by side and are applied together. If one fails, neither result is
      // used and the catch below reports it.
      const [rows, options] = await Promise.all([
        this._o.service.call(deliveries ? 'Notes' : 'List'),
        deliveries ? this._o.service.call('Options') : Promise.resolve([] as ServerRow[]),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this._loaded = true;
        this._rows = rows;
        this._options = options;
        const keys = new Set(rows.map((row) => field(row, 'Chave_Acesso')));
        // Ticks on NF-e that the server no longer offers are dropped, so the count in the summary
        // matches the rows that can be sent.
        this._selection = new Set([...this._selection].filter((key) => keys.has(key)));
      });
    } catch {
      if (this.mounted && !keep()) this.setState(() => this._setNotice(this._t(MDFE_LOAD_FAILED), true));
    } finally {
      if (this.mounted) this.setState(() => void (this._loading = false));
    }
  }

  _toggle(row: ServerRow, ticked: boolean): void {
    const key = field(row, 'Chave_Acesso');
    // A row without an access key cannot be told from another such row, so it is not selectable.
    // The ticks also freeze during a request and after the issue.
    if (key === '' || this._busy || this._issued) return;
    this.setState(() => {
      const next = new Set(this._selection);
      if (ticked) next.add(key);
      else next.delete(key);
      this._selection = next;
      // Reads `notes` after the new selection is in place, so the tick just made counts. Two NF-e
      // with truck 12 choose truck 12 if the options have it; adding one with truck 15 clears the
      // choice. With nothing ticked, or a single truck not among the options, the user's choice
      // normally stays.
      const trucks = new Set(this.notes.map((note) => field(note, 'Chave_Camiao')));
      const candidate = trucks.size === 1 ? ([...trucks][0] ?? '') : '';
      if (this._options.some((o) => field(o, 'Tipo') === 'Truck' && field(o, 'Codigo') === candidate)) {
        this._truck = candidate;
      } else if (trucks.size > 1) {
        this._truck = undefined;
      }
    });
  }

  async _issue(): Promise<void> {
    if (this._busy || this._asking.running || this._issued || !this._formReady) return;
    // Taken before the question, so the NF-e sent are exactly those whose count and value the user
    // confirmed.
    const notes = this.notes;
    const text = `${this._t('Confirmar envio à SEFAZ em homologação?')}\n${notes.length} NF-e · ${this._total('Valor_NFe', 'R$ #,##0.00')}`;
    const yes = await this._asking.run(() =>
      this._o.confirm(this._t('Emitir MDF-e'), text, this._t('Cancelar'), this._t('Emitir')),
    );
    // The conditions are tested again because the dialog may have closed, or another action
    // started, while the question was open.
    if (!yes || !this.mounted || this._busy || this._issued) return;
    // Set before the request leaves, not after its reply, so no outcome of _submit can open the
    // form again.
    this.setState(() => void (this._issued = true));
    await this._submit('Issue', {
      Documento: field(notes[0], 'Documento'),
      Notas: notes.map((note) => field(note, 'Chave_Acesso')).join(','),
      Caminhao: this._truck ?? '',
      Motorista: this._driver ?? '',
      Tipo_Carga: this._cargoType ?? '',
      Produto: this._product.trim(),
    });
    if (!this.mounted) return;
    // The reload comes after the answer is shown and keeps it. The DAMDFE opens only if the issue
    // was confirmed, which _issuedProtocol tells.
    await this._load({ preserveNotice: true });
    if (this.mounted && this._issuedProtocol !== undefined) await this._printAuthorized();
  }

  /**
   * Does not throw for a failed request: the outcome goes into the notice and, for a confirmed
   * issue, into _issuedProtocol, which is where the caller looks.
   */
  private async _submit(operation: 'Issue' | 'Close', fields: Record<string, string>): Promise<void> {
    const closing = operation === 'Close';
    this.setState(() => {
      this._busy = true;
      this._setNotice(undefined, false);
    });
    try {
      const rows = await this._o.service.call(operation, fields);
      if (!this.mounted) return;
      // Only a single row counts as an answer. With none or several the row is undefined, and the
      // protocol, status and reason read "".
      const row = rows.length === 1 ? rows[0] : undefined;
      const confirmed = MdfeService.confirmed(row, closing);
      const protocol = field(row, 'Protocolo');
      // Normalises the code, so "0204" is shown as "SEFAZ 204"; text that is not an integer is
      // left out of the notice.
      const status = /^[+-]?\d+$/.test(field(row, 'cStat')) ? String(Number.parseInt(field(row, 'cStat'), 10)) : '';
      // The reason is shown as received, without translation, so it appears only when the language
      // code starts with "pt".
      const reason = this._o.languageCode.toLowerCase().startsWith('pt') ? field(row, 'xMotivo') : '';
      this.setState(() => {
        if (confirmed && !closing) this._issuedProtocol = protocol;
        if (confirmed) {
          const done = this._t(closing ? 'MDF-e encerrado' : 'MDF-e autorizado');
          this._setNotice(`${done}\n${this._t('Protocolo da SEFAZ')}: ${protocol}`, false);
        } else {
          const lines = [this._t(MDFE_NOT_CONFIRMED)];
          if (status !== '') lines.push(`SEFAZ ${status}`);
          if (reason.trim() !== '') lines.push(reason);
          this._setNotice(lines.join('\n'), true);
        }
      });
    } catch (error) {
      if (!this.mounted) return;
      // An error here does not prove that the request had no effect, so the text says that it was
      // not confirmed and adds a reason only for a QuorvelException.
      let text = this._t(MDFE_NOT_CONFIRMED);
      if (error instanceof QuorvelException) {
        const why = QuorvelErrorText.localize(error.rawMessage, {
          code: error.errorCode,
          fromServer: error.fromServer,
        }).trim();
        if (why !== '') text += `\n${why}`;
      }
      this.setState(() => this._setNotice(text, true));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  /** Opens the DAMDFE of the MDF-e this dialog issued, found once in the list by its protocol. */
  async _printAuthorized(): Promise<void> {
    const protocol = this._issuedProtocol;
    if (this._busy || protocol === undefined) return;
    this.setState(() => void (this._busy = true));
    let target: ServerRow | undefined;
    try {
      // The list is read afresh, because the rows in memory may come from before the issue or from
      // the deliveries view. No match, several matches or a failed request all end in the same
      // notice.
      const rows = (await this._o.service.call('List')).filter(
        (row) => field(row, 'Protocolo') === protocol && MdfeService.canPrint(row),
      );
      if (rows.length === 1 && field(rows[0], 'Chave') !== '') target = rows[0];
    } catch {
      target = undefined;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (target === undefined) this._setNotice(this._t(MDFE_DAMDFE_NOT_FOUND), true);
      // Must be released before _print is called, since _print returns at once while _busy is set.
      this._busy = false;
    });
    if (target !== undefined) await this._print(target);
  }

  async _print(row: ServerRow): Promise<void> {
    if (this._busy || field(row, 'Chave') === '') return;
    this.setState(() => {
      this._busy = true;
      this._setNotice(undefined, false);
    });
    try {
      // openPreview completes when the preview closes, so _busy blocks the other actions for as
      // long as it is open.
      await this._o.openPreview(row);
    } catch {
      if (this.mounted) this.setState(() => this._setNotice(this._t(MDFE_COPY_FAILED), true));
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  async _close(row: ServerRow): Promise<void> {
    const key = field(row, 'Chave');
    if (this._busy || this._asking.running || key === '' || this._closingsSent.has(key)) return;
    const answer = await this._asking.run(() => this._o.confirmClosure(row, this._testEnvironment));
    // An undefined answer means the user gave up; the key is not marked then, and the closing can
    // be tried again.
    if (!this.mounted || answer === undefined || this._busy || this._closingsSent.has(key)) return;
    // Marked before sending, so a lost reply or a rejection leaves this MDF-e locked until the
    // dialog is opened anew.
    this.setState(() => this._closingsSent.add(key));
    await this._submit('Close', { Chave: key, Data: answer.Data, Municipio: answer.Municipio });
    // Reloads even after a failed closing, so the list shows the state the server now holds.
    if (this.mounted) await this._load({ preserveNotice: true });
  }
}
