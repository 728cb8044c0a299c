/**
 * The full-screen debt statement: the page is shown with scripts off, and it can be printed once the frame has
 * loaded and handed its print function. A failed print is shown above the page and may be tried again.
 */
import { Controller } from '../../app/controller';
import type { DocumentEmailExportService } from '../../services/document_email_export';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { rowFirstNotBlank, type ServerRow } from '../../services/quorvel_row';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';

export type DebtStatementPrint = () => Promise<void>;

/** What the statement dialog shows and e-mails. */
export interface DebtStatementDialogInputs {
  readonly service: DocumentEmailExportService;
  readonly session: QuorvelSession;
  /** The entity code the statement is about: the e-mail's document. */
  readonly entity: string;
  readonly title: string;
  readonly html: string;
}

/** The statement's address line: "Todas" for "%", else the address row's label, else the code itself. */
export function debtStatementAddressLabel(addresses: readonly ServerRow[], code: string): string {
  if (code === '%') return qvTr('Todas');
  const row = addresses.find((a) => rowFirstNotBlank(a, ['Codigo_Morada', 'Codigo']) === code);
  return row === undefined ? code : rowFirstNotBlank(row, ['Morada1', 'Morada', 'Descricao']);
}

/** The statement's entity name: the entity row's name (empty when it has none), else the code itself. */
export function debtStatementEntityName(entities: readonly ServerRow[], code: string): string {
  const row = entities.find((e) => rowFirstNotBlank(e, ['Entidade', 'Codigo']) === code);
  return row === undefined ? code : rowFirstNotBlank(row, ['Nome', 'Descricao']);
}

export class DebtStatementDialogState extends Controller {
  private _print: DebtStatementPrint | undefined = undefined;
  private _printing = false;
  private _error: string | undefined = undefined;

  get canPrint(): boolean {
    return this._print !== undefined && !this._printing;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The frame has loaded: a later load replaces the earlier print function. */
  ready(print: DebtStatementPrint): void {
    this.setState(() => void (this._print = print));
  }

  async print(): Promise<void> {
    const print = this._print;
    if (print === undefined || this._printing) return;
    this.setState(() => void (this._printing = true));
    try {
      await print();
    } catch (error) {
      this.setState(() => void (this._error = QuorvelErrorText.forDisplay(error)));
    } finally {
      this.setState(() => void (this._printing = false));
    }
  }
}
