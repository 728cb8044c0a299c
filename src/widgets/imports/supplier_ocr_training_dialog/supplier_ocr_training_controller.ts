/**
 * The state of the OCR training dialog: the rendered pages, the field being marked, the drag in progress, the
 * zoom, and the recognised invoice that each test replaces. One request at a time; a failure shows one of two
 * fixed texts, never its code.
 */
import { Controller } from '../../../app/controller';
import { isFormatFailure } from '../../../services/format_error';
import { isJsonObject } from '../../../services/json_value';
import { qvTr } from '../../../services/qv_translations';
import {
  SUPPLIER_OCR_FIELDS,
  SUPPLIER_OCR_TEXTS,
  SupplierOcrRegion,
  type SupplierOcrPage,
  type SupplierOcrPoint,
  type SupplierOcrSize,
  type SupplierOcrTraining,
} from '../../../services/supplier_ocr_training';
import type { SupplierJsonObject } from '../../../services/supplier_import_text';

export interface SupplierOcrTrainingOptions {
  readonly training: SupplierOcrTraining;
  /** The invoice as the import holds it, with its header under "cabecalho". */
  readonly recognized: SupplierJsonObject;
  /** Closes the dialog: the recognised invoice to use, or none. */
  readonly close: (data: SupplierJsonObject | undefined) => void;
}

export const OCR_ZOOM_MIN = 1;
export const OCR_ZOOM_MAX = 3;
export const OCR_ZOOM_STEP = 0.25;

export class SupplierOcrTrainingController extends Controller {
  readonly training: SupplierOcrTraining;
  pages: readonly SupplierOcrPage[] = [];
  pageIndex = 0;
  /** The index of the field being marked. */
  field = 0;
  busy = false;
  saveTemplate = false;
  marking = true;
  zoom = 1;
  recognized: SupplierJsonObject;
  error: string | undefined = undefined;
  dragStart: SupplierOcrPoint | undefined = undefined;
  dragEnd: SupplierOcrPoint | undefined = undefined;
  /** The data the dialog closed with ("Usar leitura"). */
  result: SupplierJsonObject | undefined = undefined;
  private readonly _close: (data: SupplierJsonObject | undefined) => void;

  constructor(options: SupplierOcrTrainingOptions) {
    super();
    this.training = options.training;
    this.recognized = options.recognized;
    this._close = options.close;
  }

  /** Loads the pages; the dialog calls it once when it opens. */
  start(): Promise<void> {
    return this.run(async () => {
      const pages = await this.training.preview();
      if (this.mounted) this.setState(() => void (this.pages = pages));
    });
  }

  get page(): SupplierOcrPage | undefined {
    return this.pages[this.pageIndex];
  }

  get fieldKey(): string {
    return SUPPLIER_OCR_FIELDS[this.field]?.key ?? '';
  }

  /** The recognised header; a "cabecalho" that is no object fails the test. */
  get header(): SupplierJsonObject {
    if (!Object.hasOwn(this.recognized, 'cabecalho')) return {};
    const header = this.recognized['cabecalho'];
    if (!isJsonObject(header)) throw new TypeError('The recognised header is not an object');
    return header;
  }

  /** "Usar leitura" is offered once the last test is complete and ran on the boxes in place. */
  get canUse(): boolean {
    const test = this.training.lastTest;
    return !this.busy && test !== undefined && test.complete && test.version === this.training.version;
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      await action();
    } catch {
      if (this.mounted) {
        const text = this.training.saveAttempted
          ? SUPPLIER_OCR_TEXTS.saveUnconfirmed
          : SUPPLIER_OCR_TEXTS.recognitionFailed;
        this.setState(() => void (this.error = qvTr(text)));
      }
    } finally {
      if (this.mounted) this.setState(() => void (this.busy = false));
    }
  }

  test(): Promise<void> {
    if (this.pages.length === 0) return Promise.resolve();
    return this.run(async () => {
      const test = await this.training.test(this.header);
      if (this.mounted) this.setState(() => void (this.recognized = test.data));
    });
  }

  /** Takes the reading of a complete test, after the template's save when it is to be kept. */
  useReading(): Promise<void> {
    return this.run(async () => {
      if (!this.training.current) throw new TypeError('CONTEXT_CHANGED');
      const test = this.training.lastTest;
      if (test === undefined || !test.complete || test.version !== this.training.version) return;
      if (this.saveTemplate) await this.training.save();
      if (!this.mounted || !this.training.current) return;
      this.result = test.data;
      this._close(test.data);
    });
  }

  back(): void {
    if (this.busy) return;
    this._close(undefined);
  }

  chooseField(index: number): void {
    const field = SUPPLIER_OCR_FIELDS[index];
    if (field === undefined) return;
    this.setState(() => {
      this.field = index;
      const region = this.training.regions.get(field.key);
      const page = region === undefined ? -1 : this.pages.findIndex((p) => p.page === region.page);
      if (page >= 0) this.pageIndex = page;
      this.dragStart = undefined;
      this.dragEnd = undefined;
    });
  }

  next(): void {
    if (!this.busy && this.field < SUPPLIER_OCR_FIELDS.length - 1) this.chooseField(this.field + 1);
  }

  previous(): void {
    if (!this.busy && this.field > 0) this.chooseField(this.field - 1);
  }

  clearMark(): void {
    if (this.busy) return;
    this.setState(() => this.training.clear(this.fieldKey));
  }

  previousPage(): void {
    if (!this.busy && this.pageIndex > 0) this.setState(() => void (this.pageIndex -= 1));
  }

  nextPage(): void {
    if (!this.busy && this.pageIndex < this.pages.length - 1) this.setState(() => void (this.pageIndex += 1));
  }

  zoomIn(): void {
    this.setState(() => void (this.zoom = Math.min(OCR_ZOOM_MAX, this.zoom + OCR_ZOOM_STEP)));
  }

  zoomOut(): void {
    this.setState(() => void (this.zoom = Math.max(OCR_ZOOM_MIN, this.zoom - OCR_ZOOM_STEP)));
  }

  setMarking(on: boolean): void {
    if (!this.busy) this.setState(() => void (this.marking = on));
  }

  setSaveTemplate(on: boolean): void {
    if (!this.busy) this.setState(() => void (this.saveTemplate = on));
  }

  /** Whether drags on the page draw boxes now. */
  get draws(): boolean {
    return !this.busy && this.marking;
  }

  startDrag(point: SupplierOcrPoint): void {
    if (!this.draws) return;
    this.setState(() => {
      this.dragStart = point;
      this.dragEnd = point;
    });
  }

  moveDrag(point: SupplierOcrPoint): void {
    if (!this.draws || this.dragStart === undefined) return;
    this.setState(() => void (this.dragEnd = point));
  }

  cancelDrag(): void {
    this.setState(() => {
      this.dragStart = undefined;
      this.dragEnd = undefined;
    });
  }

  /** Ends the drag on the shown page: the current field's box, or nothing for a drag too small to be one. */
  endDrag(size: SupplierOcrSize): void {
    const start = this.dragStart;
    const end = this.dragEnd;
    const page = this.page;
    this.cancelDrag();
    if (!this.draws || start === undefined || end === undefined || page === undefined) return;
    this.drag(page.page, start, end, size);
  }

  /** Marks the current field with the box of a drag; an invalid drag marks nothing and says nothing. */
  drag(page: number, start: SupplierOcrPoint, end: SupplierOcrPoint, size: SupplierOcrSize): void {
    try {
      const region = SupplierOcrRegion.fromDrag(page, start, end, size);
      this.setState(() => this.training.mark(this.fieldKey, region));
    } catch (error) {
      if (!isFormatFailure(error)) throw error;
    }
  }
}
