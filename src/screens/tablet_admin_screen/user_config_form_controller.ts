/**
 * The state of the user configuration form: a copy of the row's values that
 * the form edits and hands to the page's save callback.
 */
import { Controller } from '../../app/controller';
import { buildConfig } from '../../config/build_config';
import { kanbanCardColors, kanbanColorValue } from '../../services/kanban_colors';
import { hasField, rowText, type ServerRow } from '../../services/quorvel_row';
import { qvUserImageUrl } from '../../services/qv_user_image_url';
import { QvTextController } from '../../widgets/qv_text_controller';

export const DEFAULT_USER_COLOR = '#228B62';
export const IMAGE_LINK_ERROR = 'Indique um link http:// ou https:// para a imagem.';
const PREVIEW_DELAY_MS = 400;

function sameColor(a: string, b: string): boolean {
  const first = kanbanColorValue(a);
  const second = kanbanColorValue(b);
  return first !== undefined && second !== undefined && first.hex === second.hex;
}

/** The colour list's selected value: a table code matching the text, else one of the same colour, else the text. */
export function userColorSelection(current: string): string {
  const wanted = current.trim().toLowerCase();
  const byCode = kanbanCardColors.find((entry) => entry.code.toLowerCase() === wanted);
  if (byCode) return byCode.code;
  const byValue = kanbanCardColors.find((entry) => sameColor(entry.hex, current));
  return byValue ? byValue.code : current;
}

/** The text kept after choosing a code: the stored text when the choice is the colour already shown. */
export function userColorAfterChoice(current: string, code: string): string {
  const chosen = kanbanCardColors.find((entry) => entry.code === code)?.hex ?? current;
  return sameColor(chosen, current) ? current : chosen;
}

export interface UserConfigFormOptions {
  readonly row: ServerRow;
  readonly onSave: (values: Record<string, string>) => Promise<void>;
  /** The support account's user name (a setting); compared in lower case. */
  readonly supportAccountUserName?: string;
}

export class UserConfigFormController extends Controller {
  readonly color: QvTextController;
  readonly email: QvTextController;
  readonly image: QvTextController;
  readonly admin: boolean;
  readonly fixedZero: boolean;
  readonly hasImageField: boolean;
  private _language: string;
  private _level: string;
  private _previewImage: string;
  private _previewTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _options: UserConfigFormOptions) {
    super();
    const row = _options.row;
    const support = (_options.supportAccountUserName ?? buildConfig.supportAccountUserName).trim().toLowerCase();
    this.fixedZero = support !== '' && rowText(row, 'Utilizador', '').trim().toLowerCase() === support;
    this.admin = rowText(row, 'PodeAdministrar', '') === '1';
    this.hasImageField = hasField(row, 'Imagem');
    const stored = rowText(row, 'Color', '');
    this.color = new QvTextController(stored === '' ? DEFAULT_USER_COLOR : stored);
    this.email = new QvTextController(rowText(row, 'E_Mail', ''));
    this.image = new QvTextController(rowText(row, 'Imagem', ''));
    this._language = rowText(row, 'Codigo_Lingua', '');
    this._level = this.fixedZero ? '0' : rowText(row, 'Nivel', '');
    this._previewImage = this.image.text;
    // The colour and the image decide what the form shows: a change redraws it.
    this.onDispose(this.color.subscribe(() => this.setState()));
    this.onDispose(this.image.subscribe(() => this._previewChanged(this.image.text)));
    this.onDispose(() => clearTimeout(this._previewTimer));
  }

  get row(): ServerRow {
    return this._options.row;
  }
  get language(): string {
    return this._language;
  }
  get level(): string {
    return this._level;
  }
  get previewImage(): string {
    return this._previewImage;
  }

  /** The levels offered: "1" to "5", from "0" for the support account. */
  get levels(): readonly string[] {
    return this.fixedZero ? ['0', '1', '2', '3', '4', '5'] : ['1', '2', '3', '4', '5'];
  }

  /** The level shown: "0" for the support account, else the level when it is one offered, else none. */
  get shownLevel(): string | null {
    if (this.fixedZero) return '0';
    return ['1', '2', '3', '4', '5'].includes(this._level) ? this._level : null;
  }

  get imageError(): string | null {
    const typed = this.image.text.trim();
    if (typed === '' || typed === rowText(this.row, 'Imagem', '').trim()) return null;
    return qvUserImageUrl(typed) !== undefined && !typed.startsWith('<') ? null : IMAGE_LINK_ERROR;
  }

  setLevel(level: string): void {
    if (this.fixedZero || !this.admin) return;
    this.setState(() => void (this._level = level));
  }

  setLanguage(language: string): void {
    if (!this.admin) return;
    this.setState(() => void (this._language = language));
  }

  chooseColor(code: string): void {
    this.color.text = userColorAfterChoice(this.color.text, code);
  }

  clearImage(): void {
    this.image.text = '';
    this._previewChanged('');
  }

  /** Redraws at once (error and save button), and moves the preview 400 ms after the last change. */
  private _previewChanged(text: string): void {
    this.setState();
    clearTimeout(this._previewTimer);
    this._previewTimer = setTimeout(() => {
      this._previewTimer = undefined;
      if (this.mounted) this.setState(() => void (this._previewImage = text.trim()));
    }, PREVIEW_DELAY_MS);
  }

  /** The values handed to the save callback, in the order the server expects them. */
  values(): Record<string, string> {
    const values: Record<string, string> = {
      Nivel: this.fixedZero ? '0' : this._level,
      Codigo_Lingua: this._language,
      Color: this.color.text,
    };
    if (this.hasImageField) values['Imagem'] = this.image.text;
    values['E_Mail'] = this.email.text;
    return values;
  }

  save(): Promise<void> {
    return this._options.onSave(this.values());
  }
}
