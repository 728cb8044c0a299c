type Table = Readonly<Record<string, string>>;

/** A language table: a copy of its base with the language's own texts written over it. */
export function overlay(base: Table, own: Partial<Table>): Table {
  return Object.freeze({ ...base, ...own } as Table);
}

/** A complete table of its own, frozen as the shared tables are. */
export function frozen(own: Table): Table {
  return Object.freeze({ ...own });
}
