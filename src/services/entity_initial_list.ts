import { FormatError } from './format_error';
import { rowText, type ServerRow } from './quorvel_row';

const pageSize = 50;
/** The server sends one row more than a page to say that there are more. */
const moreMarker = pageSize + 1;

/** The first page of entities the server returned for one session. */
export class EntityInitialList {
  readonly rows: readonly ServerRow[];
  /** How many rows the server returned, 0 to 51. */
  readonly serverCount: number;

  private constructor(rows: readonly ServerRow[], serverCount: number) {
    this.rows = rows;
    this.serverCount = serverCount;
    Object.freeze(this);
  }

  /** True when the page holds every entity of the session. */
  get searchLocally(): boolean {
    return this.serverCount !== moreMarker;
  }

  static fromServer(rows: readonly Record<string, string>[]): EntityInitialList {
    if (rows.length > moreMarker) throw new FormatError('Invalid entity initial list');
    for (const row of rows) {
      // "Codigo" stands in only when "Entidade" is absent, not when it is blank.
      const code = 'Entidade' in row ? rowText(row, 'Entidade', '') : rowText(row, 'Codigo', '');
      if (!code || code.trim() === '') throw new FormatError('Invalid entity initial list');
    }
    const kept = Object.freeze(rows.slice(0, pageSize).map((row) => Object.freeze({ ...row })));
    return new EntityInitialList(kept, rows.length);
  }
}
