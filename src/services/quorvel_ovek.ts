/**
 * The repair-workshop job: one action, "OVEK", with the operation in a field
 * of its own and the answer in several row sets ("Empresa", "Empresa1", ...).
 */
import { compareDigitRuns } from './decimal_text';
import { QuorvelException } from './quorvel_exception';
import type { QuorvelOpsHost } from './quorvel_ops_host';
import type { QuorvelSession, ServerRow } from './quorvel_session';
import { xmlElement } from './quorvel_request';
import { actionPattern, xmlText } from './quorvel_xml';

const fieldNamePattern = /^[A-Za-z][A-Za-z0-9_]*$/;
/** The job's own head elements: a field of the same name would stand beside them and could be read instead. */
const ovekHeadNames: ReadonlySet<string> = new Set(['Action', 'Version', 'Operation']);

function isOvekFieldName(name: string): boolean {
  return fieldNamePattern.test(name) && !ovekHeadNames.has(name);
}
const rowKindPattern = /^Empresa([0-9]*)$/;

export async function ovek(
  host: QuorvelOpsHost,
  session: QuorvelSession,
  operation: string,
  options: { fields?: Readonly<Record<string, string>> } = {},
): Promise<ServerRow[][]> {
  const fields = options.fields ?? {};
  // Field names become element names unescaped, so only plain names that are not the head's may pass.
  if (!actionPattern.test(operation) || !Object.keys(fields).every(isOvekFieldName)) {
    throw new QuorvelException('Pedido OVEK inválido.', 'INVALID_REQUEST');
  }
  let xml = `<Action>OVEK</Action><Version>1.0</Version><Operation>${xmlText(operation)}</Operation>`;
  for (const [name, value] of Object.entries(fields)) xml += xmlElement(name, value);
  const document = await host.postJob(session, xml);

  const kinds = host
    .replyElementNames(document)
    .map((name) => ({ name, match: rowKindPattern.exec(name) }))
    .filter((k): k is { name: string; match: RegExpExecArray } => k.match !== null)
    .map((k) => ({ name: k.name, number: k.match[1] || '0' }))
    .sort((a, b) => compareDigitRuns(a.number, b.number));
  const sets = kinds.map((k) => host.replyRows(document, k.name));
  host.checkRowErrors(sets.flat(), session);
  return sets;
}
