/** Sessions and document forms over the sim's own handlers, for tests that drive the app's code against them. */
import { buildConfig } from '../../src/config/build_config';
import {
  _DocumentFormDialogState,
  type DocumentFormDialogOptions,
} from '../../src/screens/workspace_screen/document_form/document_form_state';
import { QuorvelService } from '../../src/services/quorvel_service';
import type { QuorvelSession } from '../../src/services/quorvel_session';
import type { SimRow } from '../seed';
import { SimHttpClient } from '../sim_http_client';
import { SimBackend } from '../soap';
import { SimWorld, type SimSession } from '../world';
import { access } from './access';
import { documentLineQuery, documentRead, documentSection, documentSections } from './document_form';
import { documentFormLookups } from './document_form_lookups';

/** The sim's session of the demonstration login in the company `code`. */
export function demoSession(world = new SimWorld(), code = 'X'): SimSession {
  const row = access(world, { Username: buildConfig.demoUser, Password: buildConfig.demoPassword }).find(
    (r) => r['Empresa'] === code,
  )!;
  return world.session(row['Sessao']!)!;
}

/** The demonstration login in the company "X" through the app's client, over an in-memory sim. */
export async function demoServiceSession(
  backend = new SimBackend(),
): Promise<{ backend: SimBackend; service: QuorvelService; session: QuorvelSession }> {
  const service = new QuorvelService({ api: 'https://sim.example/service.asmx', client: new SimHttpClient(backend) });
  const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
    (s) => s.companyCode === 'X',
  )!;
  return { backend, service, session };
}

/** Answers an action the document handlers below do not, or `undefined` to leave it to them. */
export type SimFormAnswer = (action: string, query: string, fields: Record<string, string>) => SimRow[] | undefined;

/**
 * A form on `row` of the session's company whose reads the sim's document
 * handlers answer (the document, its lines, its sections, its lookups), after
 * `answer` has had its say; an action none of them knows answers no rows.
 */
export function simDocumentForm(
  session: SimSession,
  row: SimRow,
  { answer, ...options }: Partial<DocumentFormDialogOptions> & { answer?: SimFormAnswer } = {},
): _DocumentFormDialogState {
  const lookups = new Map(documentFormLookups(false));
  const sections = new Map(documentSections);
  const reply = (action: string, query: string, fields: Record<string, string>): SimRow[] => {
    const own = answer?.(action, query, fields);
    if (own !== undefined) return own;
    if (action === 'Document.Read') return documentRead(session, query);
    if (action === 'Document.Line.Query') return documentLineQuery(session, query);
    const part = sections.get(action);
    if (part !== undefined) return documentSection(session, query, part);
    return lookups.get(action)?.(session, query) ?? [];
  };
  return new _DocumentFormDialogState({
    row,
    isNew: false,
    isSupplier: false,
    companyDescription: session.company.description,
    sessionRow: { Empresa: session.company.code },
    onClose: () => {},
    onShowDanfse: () => {},
    languageCode: 'pt',
    query: async (action, query) => reply(action, query, {}),
    execute: async (action, query, fields) => reply(action, query, { ...fields }),
    save: async () => undefined,
    ...options,
  });
}
