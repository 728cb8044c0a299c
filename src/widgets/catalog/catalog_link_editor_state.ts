import { Controller } from '../../app/controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import type { CatalogArticleSearch } from './catalog_panel_types';
import { _isTrue, catalogCell } from './catalog_panel_values';
import { QvTextController } from '../qv_text_controller';

/** A number field of an editor: how many digits it takes before and after the decimal mark. */
export interface CatalogNumberSpec {
  readonly field: string;
  readonly label: string;
  readonly before: number;
  readonly after: number;
}

/** Whether a typed number fits its field: digits, optionally "," or "." and decimals; no sign, no grouping. */
export function catalogNumberAccepts(spec: CatalogNumberSpec, text: string): boolean {
  return new RegExp(`^\\d{1,${spec.before}}([,.]\\d{1,${spec.after}})?$`).test(text.trim());
}

export type CatalogEditorResult = Record<string, string>;

export interface CatalogEditorServices {
  readonly searchArticles: CatalogArticleSearch;
  /** The article picker; the chosen article row, or none. */
  readonly pickArticle: (search: CatalogArticleSearch, excludeReference?: string) => Promise<ServerRow | undefined>;
  /** A short message at the bottom of the screen. */
  readonly notify: (text: string) => void;
}

/** What the link and industrialisation editors share: the picked article, the number fields and the fixed flag. */
abstract class CatalogArticleEditorState extends Controller {
  protected readonly _row: ServerRow | undefined;
  protected readonly _services: CatalogEditorServices;
  protected readonly _inputs = new Map<string, QvTextController>();
  private _chosenReference: string;
  private _chosenDescription: string;
  private _fixed: boolean;
  private _fieldErrors: ReadonlyMap<string, string> = new Map();

  constructor(
    row: ServerRow | undefined,
    referenceKey: string,
    services: CatalogEditorServices,
    fixedFlag: (text: string) => boolean,
  ) {
    super();
    this._row = row;
    this._services = services;
    const source = row ?? {};
    this._chosenReference = catalogCell(source, referenceKey);
    this._chosenDescription = catalogCell(source, 'Descricao');
    this._fixed = fixedFlag(rowText(source, 'Fixo', '1'));
    this.onDispose(() => this._inputs.clear());
  }

  abstract get numberSpecs(): readonly CatalogNumberSpec[];
  /** The article being excluded from the picker, if any. */
  protected abstract get _excludeReference(): string | undefined;
  protected abstract _result(): CatalogEditorResult;

  get editing(): boolean {
    return this._row !== undefined;
  }
  get chosenReference(): string {
    return this._chosenReference;
  }
  get chosenDescription(): string {
    return this._chosenDescription;
  }
  get fixed(): boolean {
    return this._fixed;
  }
  get fieldErrors(): ReadonlyMap<string, string> {
    return this._fieldErrors;
  }

  input(field: string): QvTextController {
    let controller = this._inputs.get(field);
    if (controller === undefined) {
      controller = new QvTextController();
      this._inputs.set(field, controller);
    }
    return controller;
  }

  setFixed(value: boolean): void {
    this.setState(() => void (this._fixed = value));
  }

  /** Fills the inputs in their order from the row, else from the fallbacks. */
  protected _fill(fields: readonly string[], fallback: (field: string) => string): void {
    for (const field of fields) this.input(field).text = this._row?.[field] ?? fallback(field);
  }

  protected _numberText(field: string): string {
    return this.input(field).text.trim().replaceAll(',', '.');
  }

  protected get _dataEntry(): CatalogEditorResult {
    return this._row === undefined ? {} : { Data: rowText(this._row, 'Data', '') };
  }

  async _pickArticle(): Promise<void> {
    if (this.editing) return;
    const row = await this._services.pickArticle(this._services.searchArticles, this._excludeReference);
    if (row === undefined || !this.mounted) return;
    this.setState(() => {
      this._chosenReference = rowText(row, 'Referencia', '').trim() || rowText(row, 'Codigo', '').trim();
      this._chosenDescription = rowText(row, 'Descricao', '') || rowText(row, 'Nome', '');
    });
  }

  /** "Gravar": the values to send, or undefined with the reason shown. */
  _save(): CatalogEditorResult | undefined {
    if (this._chosenReference === '') {
      this._services.notify(qvTr('Escolha um artigo.'));
      return undefined;
    }
    const errors = new Map<string, string>();
    for (const spec of this.numberSpecs) {
      if (!catalogNumberAccepts(spec, this.input(spec.field).text)) errors.set(spec.field, 'Número inválido');
    }
    this.setState(() => void (this._fieldErrors = errors));
    if (errors.size > 0) return undefined;
    return this._result();
  }
}

const LINK_NUMBER_SPECS: readonly CatalogNumberSpec[] = [
  { field: 'Quantidade', label: 'Quantidade', before: 13, after: 5 },
  { field: 'Factor', label: 'Factor', before: 13, after: 2 },
  { field: 'Largura', label: 'Largura', before: 13, after: 4 },
  { field: 'Altura', label: 'Altura', before: 13, after: 4 },
  { field: 'Preco_Venda', label: 'Preço', before: 13, after: 2 },
  { field: 'Resto', label: 'Resto', before: 13, after: 4 },
];
const LINK_FIELDS = ['Quantidade', 'Factor', 'Largura', 'Altura', 'Resto', 'Preco_Venda', 'Observacoes'] as const;
const oneOrZero = (field: string): string => (field === 'Quantidade' || field === 'Factor' ? '1' : '0');

export interface LinkEditorOptions extends CatalogEditorServices {
  readonly component: boolean;
  /** The key of the linked article's reference for the kind. */
  readonly targetKey: string;
  readonly row?: ServerRow;
  /** The panel's article, which the picker leaves out. */
  readonly reference: string;
}

/** The state of the dialog that edits one component or compatible article. */
export class _LinkEditorState extends CatalogArticleEditorState {
  private readonly _component: boolean;
  private readonly _targetKey: string;
  private readonly _reference: string;
  private _show: boolean;

  constructor(options: LinkEditorOptions) {
    super(options.row, options.targetKey, options, _isTrue);
    this._component = options.component;
    this._targetKey = options.targetKey;
    this._reference = options.reference;
    this._show = _isTrue((options.row ?? {})['Apresenta'] ?? '1');
    this._fill(LINK_FIELDS, (field) => (field === 'Observacoes' ? '' : oneOrZero(field)));
  }

  get _componentKind(): boolean {
    return this._component;
  }
  get numberSpecs(): readonly CatalogNumberSpec[] {
    return this._component ? LINK_NUMBER_SPECS : [];
  }
  get show(): boolean {
    return this._show;
  }
  setShow(value: boolean): void {
    this.setState(() => void (this._show = value));
  }
  protected get _excludeReference(): string | undefined {
    return this._reference;
  }

  protected _result(): CatalogEditorResult {
    const result: CatalogEditorResult = { [this._targetKey]: this.chosenReference };
    if (this._component) {
      for (const field of ['Quantidade', 'Factor', 'Largura', 'Altura', 'Resto', 'Preco_Venda']) {
        result[field] = this._numberText(field);
      }
      result['Apresenta'] = String(this._show);
      result['Fixo'] = String(this.fixed);
    } else {
      result['Observacoes'] = this.input('Observacoes').text.trim();
    }
    return { ...result, ...this._dataEntry };
  }
}

export const INDUSTRY_NUMBER_SPECS: readonly CatalogNumberSpec[] = [
  { field: 'Quantidade', label: 'Quantidade', before: 13, after: 5 },
  { field: 'Factor', label: 'Factor', before: 4, after: 2 },
  { field: 'Largura', label: 'Largura', before: 14, after: 4 },
  { field: 'Altura', label: 'Altura', before: 14, after: 4 },
  { field: 'Preco_Custo', label: 'Custo', before: 15, after: 4 },
  { field: 'Resto', label: 'Resto', before: 14, after: 4 },
];

/** The recipe's own reading of its fixed flag: "yes" is not one of its words. */
function industryFixed(text: string): boolean {
  const value = text.trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'sim';
}

export interface IndustryEditorOptions extends CatalogEditorServices {
  readonly row?: ServerRow;
}

/** The state of the dialog that edits one article of the industrialisation. */
export class _IndustryEditorState extends CatalogArticleEditorState {
  constructor(options: IndustryEditorOptions) {
    super(options.row, 'Referencia_Industria', options, industryFixed);
    this._fill(
      INDUSTRY_NUMBER_SPECS.map((spec) => spec.field),
      oneOrZero,
    );
  }

  get numberSpecs(): readonly CatalogNumberSpec[] {
    return INDUSTRY_NUMBER_SPECS;
  }
  // The recipe may hold the article itself, so the picker offers every article.
  protected get _excludeReference(): string | undefined {
    return undefined;
  }

  protected _result(): CatalogEditorResult {
    const result: CatalogEditorResult = { Referencia_Industria: this.chosenReference };
    for (const spec of INDUSTRY_NUMBER_SPECS) result[spec.field] = this._numberText(spec.field);
    result['Fixo'] = String(this.fixed);
    return { ...result, ...this._dataEntry };
  }
}
