/** A section's built-in tables: table code ("pt", "pt_BR", "es_419"…) → key → text. */
export type PosTextTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** One language's share of every section, as a loaded text-table chunk brings it. */
export interface PosLanguageTables {
  readonly ui: PosTextTables;
  readonly config: PosTextTables;
  readonly login: PosTextTables;
  readonly labels: PosTextTables;
}
