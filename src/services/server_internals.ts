/**
 * Whether a server text is its machinery talking rather than a sentence for
 * the user: database errors, SOAP envelopes or other markup, and framework
 * exceptions with their stack traces. Such a text is never shown; the one
 * test serves the workspace's row errors and faults and the point of sale.
 */

// Database engines' own wording. "permission" only as a refusal, so that a
// sentence of ours about permissions is not taken for the database's.
const DATABASE =
  /invalid (?:object|column)|conversion failed|converting data type|incorrect syntax|deadlock|permission (?:was )?denied|timeout|constraint|cannot insert|could not find stored procedure|operand type|\b(?:SqlException|SQLException|SQL Server)\b/i;

// A SOAP element under any prefix, or any tag at all. A tag is "<", a name
// start and anything up to ">": the name's own characters are a subset of that
// tail, so they need no class of their own (which would only add backtracking
// on long texts without ">").
const MARKUP = /<(?:[A-Za-z_][\w.-]*:)?(?:Fault|Envelope|Body)\b|<\/?[A-Za-z_][^>]*>/i;

// The web framework's wrapping of an exception, a .NET exception type, a
// nested-exception arrow or a stack frame ("   at Name.Method(").
const FRAMEWORK =
  /Server was unable to process request|\bStack ?trace\b|--->|\bSystem\.[A-Za-z.]*Exception\b|(?:^|\n)\s*at [\w.<>`$]+\(/i;

export function looksLikeServerInternals(text: string): boolean {
  return DATABASE.test(text) || MARKUP.test(text) || FRAMEWORK.test(text);
}
