/**
 * The web application's e-mail export in the sim. "Email.Export.Endpoint"
 * names this sim's own HTTPS login page; a post there with a live session of
 * the company it names is accepted with its "RequestId" echoed, and a
 * document above the size the application takes is refused with 413
 * "FILE_TOO_LARGE". Every accepted export is logged so tests can see it.
 */
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';

export const EMAIL_EXPORT_PATH = '/login.aspx';
/** The largest document the application sends, as bytes before Base64. */
export const EMAIL_EXPORT_MAX_BYTES = 2 * 1024 * 1024;

let exportHost = '127.0.0.1';

/** The host:port of the sim's HTTPS listener, which the endpoint row names. */
export function setEmailExportHost(host: string): void {
  exportHost = host;
}

export interface EmailExportRecord {
  readonly company: string;
  /** The form's fields in the order they came, the document left out. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /** The document's size in bytes; 0 when it came as a source address. */
  readonly bytes: number;
}

export interface EmailExportAnswer {
  readonly status: number;
  readonly body: string;
}

const logs = new WeakMap<SimWorld, EmailExportRecord[]>();

/** The exports this world accepted, oldest first. */
export function emailExportLog(world: SimWorld): EmailExportRecord[] {
  let log = logs.get(world);
  if (log === undefined) logs.set(world, (log = []));
  return log;
}

/** "Email.Export.Endpoint": the application's login page for the session's company. */
export function emailExportEndpoint(session: SimSession): SimRow[] {
  return [{ Endpoint: `https://${exportHost}${EMAIL_EXPORT_PATH}`, Empresa: session.company.code }];
}

const answer = (status: number, json: Record<string, unknown>): EmailExportAnswer => ({
  status,
  body: JSON.stringify(json),
});

/** A post of the export form. */
export function emailExportPost(world: SimWorld, body: string): EmailExportAnswer {
  const form = [...new URLSearchParams(body)];
  const value = (name: string) => form.find(([key]) => key === name)?.[1] ?? '';
  if (value('ZentorEmailExport') !== '1') return answer(400, { ok: false, codigo: 'INVALID' });
  const session = world.session(value('Sessao'));
  if (session === undefined || session.company.code.toLowerCase() !== value('Empresa').toLowerCase()) {
    return answer(403, { ok: false, codigo: 'ACCESS' });
  }
  if (!/^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/.test(value('Endereco')) || value('RequestId') === '') {
    return answer(400, { ok: false, codigo: 'INVALID' });
  }
  const content = value('Conteudo');
  const bytes = content === '' ? 0 : Buffer.from(content, 'base64').length;
  if (bytes > EMAIL_EXPORT_MAX_BYTES) return answer(413, { ok: false, codigo: 'FILE_TOO_LARGE' });
  if (content === '' && value('SourceUri') === '') return answer(200, { ok: false, codigo: 'PDF_UNAVAILABLE' });
  emailExportLog(world).push({
    company: session.company.code,
    fields: form.filter(([key]) => key !== 'Conteudo'),
    bytes,
  });
  return answer(200, { ok: true, RequestId: value('RequestId') });
}
