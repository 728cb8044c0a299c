/** A section's built-in tables: table code ("pt", "pt_BR", "es_419"…) → key → text. */
export type PosTextTables = Readonly<Record<string, Readonly<Record<string, string>>>>;
