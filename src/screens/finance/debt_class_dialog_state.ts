/**
 * The class dialog of a debt row: the class chosen (the row's own when it is one of the four, else "D"), saved
 * with "DebtReceipt.Class.Save" and counted only when a reply row carries the class chosen. A failure keeps the
 * dialog open with its text, so the clerk may try again or cancel.
 */
import { Controller } from '../../app/controller';
import { FormatError } from '../../services/format_error';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';

/** The classes as the dialog offers them, with their labels and the colours of the grid's class button. */
export const DEBT_CLASSES = [
  { code: 'A', label: 'Verde', color: '#4CAF50' },
  { code: 'D', label: 'Preto', color: '#000000' },
  { code: 'C', label: 'Vermelho', color: '#F44336' },
  { code: 'B', label: 'Azul', color: '#2196F3' },
] as const;

export type DebtClass = (typeof DEBT_CLASSES)[number]['code'];

export const DEBT_CLASS_NOT_CONFIRMED = 'Não foi possível confirmar a alteração.';

const CODES: ReadonlySet<string> = new Set(DEBT_CLASSES.map((c) => c.code));

/** A row's class as the dialog starts on it; any other or absent class is "D". */
export function debtRowClass(row: ServerRow): DebtClass {
  const code = rowText(row, 'Classe', '');
  return CODES.has(code) ? (code as DebtClass) : 'D';
}

/** The colour of a row's class button; an unknown class is black. */
export function debtClassColor(row: ServerRow): string {
  return DEBT_CLASSES.find((c) => c.code === debtRowClass(row))?.color ?? '#000000';
}

export interface DebtClassDialogOptions {
  readonly row: ServerRow;
  /** The view the row was listed in ("documentos", "duplicatas", …). */
  readonly view: string;
  /** The view's request: (action, fields) → the reply rows. */
  readonly call: (action: string, fields: Readonly<Record<string, string>>) => Promise<readonly ServerRow[]>;
}

export class DebtClassDialogState extends Controller {
  private _choice: DebtClass;
  private _saving = false;
  private _error: string | undefined = undefined;

  constructor(private readonly _options: DebtClassDialogOptions) {
    super();
    this._choice = debtRowClass(_options.row);
  }

  get choice(): DebtClass {
    return this._choice;
  }
  get saving(): boolean {
    return this._saving;
  }
  get error(): string | undefined {
    return this._error;
  }

  choose(code: string): void {
    if (this._saving || !CODES.has(code)) return;
    this.setState(() => void (this._choice = code as DebtClass));
  }

  /** "Gravar": true when the server confirmed the class (the dialog then closes); false keeps it open. */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    const { row, view, call } = this._options;
    const chosen = this._choice;
    this.setState(() => {
      this._saving = true;
      this._error = undefined;
    });
    try {
      const reply = await call('DebtReceipt.Class.Save', {
        Documento: rowText(row, 'Documento', ''),
        Sequencia: rowText(row, 'Sequencia', '0'),
        Classe: chosen,
        Ver: view,
      });
      if (!reply.some((r) => rowText(r, 'Classe', '') === chosen)) throw new FormatError(DEBT_CLASS_NOT_CONFIRMED);
      return this.mounted;
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
          this._error = QuorvelErrorText.forDisplay(error);
        });
      }
      return false;
    }
  }
}
