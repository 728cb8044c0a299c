/**
 * The state of the line dialog "Editar linha": one text per line key, the checks that "SALVAR" runs, the choices
 * of the VAT and warehouse fields, and the answer handed back to the form.
 */
import { rowText } from '../../../services/quorvel_row';
import { Controller } from '../../../app/controller';
import { qvFormatNumber } from '../../../services/qv_number_format';
import { qvTr } from '../../../services/qv_translations';
import { _LookupValue, _lookupWithCurrent } from '../../../widgets/qv_lookup';
import { QvTextController } from '../../../widgets/qv_text_controller';
import { REQUIRED } from './document_form_checks';
import { DocumentFormKey } from './document_form_key';
import { documentLineDialogAnswer, documentLineRuleError, type DocumentLineDialogOptions } from './document_form_lines';
import { DOCUMENT_ROW_LINE_FIELDS } from './document_form_tables';
import { isDecimalLiteral } from '../../../services/decimal_text';

export type DocumentLineKey = (typeof DOCUMENT_ROW_LINE_FIELDS)[number];

export const LINE_DIALOG_TITLE = 'Editar linha';
export const LINE_DIALOG_WIDTH = 820;

/** The fields that "SALVAR" checks and how: the three numeric rules, then the two required texts. */
const CHECKED_KEYS = ['Referencia', 'Descricao', 'Quantidade', 'Preco', 'Desconto'] as const;
export type CheckedLineKey = (typeof CHECKED_KEYS)[number];

/** The label of a line's own VAT code: its rate when it has one ("IVA 23,00%"), else "IVA aplicado". */
export function lineVatLabel(rate: string, languageCode?: string): string {
  const text = rate.trim();
  if (text === '') return qvTr('IVA aplicado');
  const plain = text.replace(/,/g, '.');
  const number = isDecimalLiteral(plain) ? Number(plain) : NaN;
  const shown = Number.isFinite(number) ? qvFormatNumber(number, { languageCode }) : text;
  return `${qvTr('IVA')} ${shown}%`;
}

/** The VAT choices: the line's own code first, with its rate, when the list lacks exactly that code. */
export function lineVatChoices(
  vatCodes: readonly _LookupValue[],
  current: string,
  rate: string,
  languageCode?: string,
): readonly _LookupValue[] {
  const code = current.trim();
  if (code === '' || vatCodes.some((entry) => entry.code === code)) return vatCodes;
  return [new _LookupValue(code, lineVatLabel(rate, languageCode)), ...vatCodes];
}

export class _DocumentLineDialogState extends Controller {
  readonly options: DocumentLineDialogOptions;
  /** Checked only when "SALVAR" is pressed; each field shows its last message. */
  readonly _formKey = new DocumentFormKey();
  readonly _controllers: ReadonlyMap<DocumentLineKey, QvTextController>;
  private readonly _languageCode: string | undefined;

  constructor(options: DocumentLineDialogOptions, { languageCode }: { languageCode?: string } = {}) {
    super();
    this.options = options;
    this._languageCode = languageCode;
    this._controllers = new Map(
      DOCUMENT_ROW_LINE_FIELDS.map((key) => [key, new QvTextController(options.line[key] ?? '')] as const),
    );
    for (const key of CHECKED_KEYS) this._formKey.register(key, () => this._fieldError(key));
    this.onDispose(() => this._formKey.dispose());
  }

  get taxDataMode(): boolean {
    return this.options.taxDataMode;
  }

  controller(key: DocumentLineKey): QvTextController {
    return this._controllers.get(key)!;
  }

  text(key: DocumentLineKey): string {
    return this.controller(key).text;
  }

  /** Whether a field may be typed in: never the line's number and reference; the description unless locked. */
  readOnly(key: DocumentLineKey): boolean {
    if (key === 'Linha' || key === 'Referencia') return true;
    return key === 'Descricao' && this.options.descriptionLocked;
  }

  /** A field's message under the rules of its key; none when the text passes. */
  _fieldError(key: CheckedLineKey): string | undefined {
    const text = this.text(key);
    if (key === 'Referencia' || key === 'Descricao') return text.trim() === '' ? qvTr(REQUIRED) : undefined;
    return documentLineRuleError(key, text);
  }

  error(key: CheckedLineKey): string | undefined {
    return this._formKey.error(key);
  }

  /** The VAT field's choices, kept from the line's own code and rate. */
  vatChoices(): readonly _LookupValue[] {
    return lineVatChoices(
      this.options.vatCodes,
      this.text('IVA'),
      rowText(this.options.line, 'Taxa_IVA', ''),
      this._languageCode,
    );
  }

  warehouseChoices(): readonly _LookupValue[] {
    return _lookupWithCurrent(this.options.warehouses, this.text('Armazem').trim());
  }

  /** A drop-down's choice: its code, or empty when none. The old code's rate is the answer's concern. */
  choose(key: 'IVA' | 'Armazem', code: string | null): void {
    this.setState(() => (this.controller(key).text = code ?? ''));
  }

  /** "SALVAR": the answer, or undefined with every failing field's message shown. */
  _save(): Record<string, string> | undefined {
    if (!this._formKey.validate()) return undefined;
    const texts: Record<string, string> = {};
    for (const [key, controller] of this._controllers) texts[key] = controller.text;
    return documentLineDialogAnswer(this.options.line, texts, this.options.taxDataMode);
  }
}
