/** What the sales screen's ticket panel shows, published by the session controller as one value per change. */
import { Controller } from '../../../app/controller';

export interface ClassicTicketLine {
  /** The grouped line's reference; the screen marks the tapped line by it. */
  readonly id: string;
  readonly description: string;
  /** Flavour notes joined by line breaks; empty when none. */
  readonly note: string;
  readonly quantity: string;
  readonly amount: number;
}

export interface ClassicTicketPanelData {
  readonly lines: readonly ClassicTicketLine[];
  /** Absent for temporary entries and before the first ticket is read. */
  readonly subtotal?: number;
  readonly tax?: number;
  /** Absent only before the first ticket is read. */
  readonly total?: number;
}

export const EMPTY_TICKET_PANEL: ClassicTicketPanelData = Object.freeze({ lines: Object.freeze([]) });

/** The observable panel value: views redraw the panel on every new value. */
export class ClassicTicketPanel extends Controller {
  private _value: ClassicTicketPanelData;

  constructor(initial: ClassicTicketPanelData = EMPTY_TICKET_PANEL) {
    super();
    this._value = initial;
  }

  get value(): ClassicTicketPanelData {
    return this._value;
  }

  set value(next: ClassicTicketPanelData) {
    this.setState(() => {
      this._value = next;
    });
  }
}
