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

// A SOAP element under any prefix.
const SOAP_ELEMENT = /<(?:[A-Za-z_][\w.-]*:)?(?:Fault|Envelope|Body)\b/i;

// The start of any tag: "<", an optional "/" and a name start. A tag is such a start with a ">" anywhere after it.
const TAG_START = /<\/?[A-Za-z_]/;

// The web framework's wrapping of an exception, a nested-exception arrow or a stack frame ("   at Name.Method(").
// The blanks before "at" stop at a line end: a later line end is an anchor of its own, and blanks that ran on
// across lines were tried again from every line end of a text of many empty lines.
const FRAMEWORK = /Server was unable to process request|\bStack ?trace\b|--->|(?:^|\n)[^\S\n]*at [\w.<>`$]+\(/i;

// A .NET exception type ("System.InvalidOperationException"): "System." and a run of letters and points holding
// "Exception" at a word's end.
const SYSTEM_RUN = /\bSystem\.[A-Za-z.]*/gi;
const EXCEPTION = /Exception\b/i;

/**
 * Whether any tag starts before a ">". The earliest start has the most text after it, so it alone decides: a
 * pattern of the start and "[^>]*>" went to the end of the text from every "<" that nothing closed.
 */
function hasTag(text: string): boolean {
  const start = TAG_START.exec(text);
  return start !== null && text.indexOf('>', start.index + start[0].length) >= 0;
}

/**
 * Whether a .NET exception type stands in the text. Each run is read once from its first "System.": a later
 * "System." inside the same run sees only part of what the first one sees.
 */
function hasSystemException(text: string): boolean {
  for (const run of text.matchAll(SYSTEM_RUN)) {
    const end = run.index + run[0].length;
    // The character after the run takes part in the word boundary after "Exception".
    if (EXCEPTION.test(text.slice(run.index + 'System.'.length, end + 1))) return true;
  }
  return false;
}

export function looksLikeServerInternals(text: string): boolean {
  return (
    DATABASE.test(text) || SOAP_ELEMENT.test(text) || hasTag(text) || FRAMEWORK.test(text) || hasSystemException(text)
  );
}
