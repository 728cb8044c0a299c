/**
 * The back end's web application in the sim, on "/login.aspx" of the sim's own origin (the app's origin, so the
 * app can show it in a frame it scripts). The start page ("?ZentorIniciar=1") holds the "zt-simple-entry" the
 * app's form script looks for (a test may have it answered without it, with an HTTP error or by a redirect); the form post with a live session of the company it names leads to the page of
 * its "Modo": the simple documents ("1"; the authorised NFS-e open in a dialog whose frame shows the PDF as a
 * blob), the products ("2"), the factory reports ("6") and the two configuration pages ("7", "8"). "Modo" "3"
 * answers the DANFSe in the asked format, with "x-nfse-formato"; "Modo" "4" prepares its e-mail. The e-mail
 * export form of the same address is handled by its own module.
 */
import { randomBytes } from 'node:crypto';
import type { SimSession, SimWorld } from '../world';
import { emailExportPost } from './document_email_export';
import { fiscalNfePost, isFiscalNfePost } from './fiscal_nfe_web';
import { simDanfsePdf } from './fiscal_pdf';
import { webHtmlEscape } from './web_html';

export const WEB_APPLICATION_LOGIN_PATH = '/login.aspx';
export const SIMPLE_DOCUMENTS_PAGE_PATH = '/BR/br_zentor_documentos_simples.aspx';
const PRODUCTS_PAGE_PATH = '/BR/br_zentor_documentos_simples_produtos.aspx';
const CONFIGURATION_PAGE_PATH = '/BR/br_zentor_configuracao.aspx';
const REPORTS_PAGE_PATH = '/relatorios_fabrica.aspx';
const DANFSE_FILE_PATH = '/BR/br_zentor_danfse.aspx';

/** The authorised NFS-e the stand-in knows; the second answers a 58 mm request with an A4 page. */
export const SIM_AUTHORISED_NFSE = ['123', '124'] as const;
const WRONG_ROLL_DOCUMENT = '124';

/** The page sizes in points of the formats "Modo" "3" serves. */
const DANFSE_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  A4: [595.28, 841.89],
  '58': [164.41, 420],
  '80': [226.77, 420],
};

export interface WebApplicationAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
}

/**
 * How the start page answers: normally, without the "zt-simple-entry" the app's form script posts from (the
 * start page of a company whose web application was never set up for the app), with an HTTP error, or sent
 * elsewhere before the app can post. The start page is loaded before any form names a session or a company,
 * so the variant holds for every company of the world until it is set again.
 */
export type WebApplicationStart =
  { readonly status: number } | { readonly withoutEntry: true } | { readonly redirect: true };

export interface WebApplicationPost {
  readonly company: string;
  /** The form's fields in the order they came, the session left out. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

interface WebApplicationState {
  start: WebApplicationStart;
  /** The ticket of each opened page, as the page's address carries it, and whose session it stands for. */
  readonly tickets: Map<string, SimSession>;
  readonly posts: WebApplicationPost[];
}

const states = new WeakMap<SimWorld, WebApplicationState>();

function state(world: SimWorld): WebApplicationState {
  let found = states.get(world);
  if (found === undefined) states.set(world, (found = { start: { status: 200 }, tickets: new Map(), posts: [] }));
  return found;
}

/** Sets how the start page answers from now on. */
export function setWebApplicationStart(world: SimWorld, start: WebApplicationStart): void {
  state(world).start = start;
}

/** The simple-documents form posts this world accepted, oldest first. */
export function webApplicationPosts(world: SimWorld): readonly WebApplicationPost[] {
  return state(world).posts;
}

function page(title: string, body: string, status = 200): WebApplicationAnswer {
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${webHtmlEscape(title)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#1f2937}button{font-size:16px;padding:8px 16px;margin:4px}
dialog{width:70%;height:70%}iframe{width:100%;height:80%;border:0}</style></head><body>${body}</body></html>`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: html };
}

const refused = (status: number, text: string) => page('Erro', `<h1>${webHtmlEscape(text)}</h1>`, status);

function seeOther(path: string, ticket: string): WebApplicationAnswer {
  return { status: 303, headers: { Location: `${path}?t=${ticket}`, 'Cache-Control': 'no-store' }, body: '' };
}

function startPage(world: SimWorld, query: URLSearchParams): WebApplicationAnswer {
  if (query.get('ZentorIniciar') !== '1') {
    return page('Entrar', '<h1>Entrar</h1><p>Use a aplicação para entrar.</p>');
  }
  const start = state(world).start;
  if ('redirect' in start) {
    return { status: 302, headers: { Location: WEB_APPLICATION_LOGIN_PATH, 'Cache-Control': 'no-store' }, body: '' };
  }
  if ('withoutEntry' in start) {
    return page('Zentor', '<main><h1>Zentor</h1><p>Esta empresa ainda não tem a aplicação web configurada.</p></main>');
  }
  if (start.status !== 200) return refused(start.status, 'Página indisponível');
  return page('Zentor', '<main id="zt-simple-entry"><p>A entrar…</p></main>');
}

/** The simple-documents page: each authorised NFS-e opens in a dialog whose frame shows its PDF as a blob. */
function simpleDocumentsPage(ticket: string): WebApplicationAnswer {
  const buttons = SIM_AUTHORISED_NFSE.map(
    (document) => `<button type="button" data-documento="${document}">Documento ${document}</button>`,
  ).join('');
  const script = `
(function () {
  var ticket = ${JSON.stringify(ticket)};
  var dialog = document.getElementById('nfse-nota-dialogo');
  var slot = document.getElementById('nfse-nota-slot');
  document.querySelectorAll('button[data-documento]').forEach(function (button) {
    button.addEventListener('click', function () {
      var documento = button.getAttribute('data-documento');
      dialog.setAttribute('data-documento', documento);
      document.getElementById('nfse-nota-titulo').textContent = 'Documento ' + documento;
      dialog.querySelector('.nfse-nota-estado').textContent = '';
      slot.replaceChildren();
      dialog.showModal();
      fetch('${DANFSE_FILE_PATH}?t=' + encodeURIComponent(ticket) + '&d=' + encodeURIComponent(documento))
        .then(function (reply) { return reply.blob(); })
        .then(function (blob) {
          var frame = document.createElement('iframe');
          frame.className = 'nfse-nota-ficheiro';
          frame.title = 'DANFSe';
          frame.src = URL.createObjectURL(blob);
          slot.appendChild(frame);
        });
    });
  });
  document.getElementById('nfse-nota-fechar').addEventListener('click', function () { dialog.close(); });
  dialog.addEventListener('close', function () { slot.replaceChildren(); });
})();`;
  return page(
    'Documentos simples',
    `<h1>Documentos simples</h1><p>NFS-e autorizadas</p>${buttons}
<dialog id="nfse-nota-dialogo"><h2 id="nfse-nota-titulo"></h2><p class="nfse-nota-estado"></p>
<div id="nfse-nota-slot"></div><button type="button" id="nfse-nota-fechar">Fechar</button></dialog>
<script>${script}</script>`,
  );
}

function danfse(document: string, format: string): WebApplicationAnswer {
  const size = Object.hasOwn(DANFSE_SIZES, format) ? DANFSE_SIZES[format] : undefined;
  if (size === undefined || !(SIM_AUTHORISED_NFSE as readonly string[]).includes(document)) {
    return refused(404, 'Documento não encontrado');
  }
  const [width, height] = format === '58' && document === WRONG_ROLL_DOCUMENT ? DANFSE_SIZES.A4! : size;
  return {
    status: 200,
    headers: { 'Content-Type': 'application/pdf', 'x-nfse-formato': format, 'Cache-Control': 'no-store' },
    body: simDanfsePdf(document, width, height),
  };
}

function json(status: number, value: Record<string, unknown>): WebApplicationAnswer {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

function simpleDocumentsPost(world: SimWorld, form: ReadonlyArray<readonly [string, string]>): WebApplicationAnswer {
  const value = (name: string) => form.find(([key]) => key === name)?.[1] ?? '';
  const session = world.session(value('Sessao'));
  if (session === undefined || session.company.code.toLowerCase() !== value('Empresa').toLowerCase()) {
    return value('Modo') === '4' ? json(403, { ok: false, codigo: 'ACCESS' }) : refused(403, 'Sessão inválida');
  }
  const { tickets, posts } = state(world);
  posts.push({ company: session.company.code, fields: form.filter(([key]) => key !== 'Sessao') });
  const ticket = randomBytes(16).toString('hex');
  const brazilian = session.company.country === 'BR';
  switch (value('Modo')) {
    case '1':
    case '2':
    case '7':
    case '8': {
      if (!brazilian) return refused(403, 'Disponível só no Brasil');
      tickets.set(ticket, session);
      const mode = value('Modo');
      const path =
        mode === '1' ? SIMPLE_DOCUMENTS_PAGE_PATH : mode === '2' ? PRODUCTS_PAGE_PATH : CONFIGURATION_PAGE_PATH;
      return seeOther(path, ticket);
    }
    case '6':
      tickets.set(ticket, session);
      return seeOther(REPORTS_PAGE_PATH, ticket);
    case '3':
      return brazilian ? danfse(value('Documento'), value('FormatoDanfse')) : refused(403, 'Disponível só no Brasil');
    case '4':
      if (!brazilian || !(SIM_AUTHORISED_NFSE as readonly string[]).includes(value('Documento'))) {
        return json(200, { ok: false, codigo: 'DOCUMENT' });
      }
      return json(200, { ok: true, ticket, emails: ['cliente@example.com'] });
    default:
      return refused(400, 'Pedido inválido');
  }
}

/** A page of the opened web application, for the session its ticket stands for; undefined for other paths. */
function openedPage(world: SimWorld, path: string, query: URLSearchParams): WebApplicationAnswer | undefined {
  const known = [SIMPLE_DOCUMENTS_PAGE_PATH, PRODUCTS_PAGE_PATH, CONFIGURATION_PAGE_PATH, REPORTS_PAGE_PATH];
  const lower = path.toLowerCase();
  if (lower !== DANFSE_FILE_PATH.toLowerCase() && !known.some((p) => p.toLowerCase() === lower)) return undefined;
  const ticket = query.get('t') ?? '';
  const session = state(world).tickets.get(ticket);
  if (session === undefined) return refused(403, 'Sessão inválida');
  switch (lower) {
    case SIMPLE_DOCUMENTS_PAGE_PATH.toLowerCase():
      return simpleDocumentsPage(ticket);
    case PRODUCTS_PAGE_PATH.toLowerCase():
      return page('Produtos', '<h1>Documentos simples de produtos</h1>');
    case CONFIGURATION_PAGE_PATH.toLowerCase():
      return page('Configuração', '<h1>Configuração</h1>');
    case REPORTS_PAGE_PATH.toLowerCase():
      return page('Relatórios', `<h1>Relatórios</h1><p>${webHtmlEscape(session.company.description)}</p>`);
    default:
      return danfse(query.get('d') ?? '', 'A4');
  }
}

/** The web application's answer to a request, or undefined when the path is none of its own. */
export function webApplicationRequest(
  world: SimWorld,
  method: string,
  path: string,
  search: string,
  body: () => Promise<string>,
): Promise<WebApplicationAnswer | undefined> | WebApplicationAnswer | undefined {
  const query = new URLSearchParams(search);
  if (path.toLowerCase() === WEB_APPLICATION_LOGIN_PATH) {
    if (method === 'GET') return startPage(world, query);
    if (method !== 'POST') return undefined;
    return body().then((text) => {
      const form = [...new URLSearchParams(text)];
      if (form.some(([key, value]) => key === 'ZentorDocumentosSimples' && value === '1')) {
        return simpleDocumentsPost(world, form);
      }
      if (isFiscalNfePost(form)) return fiscalNfePost(world, form);
      const exported = emailExportPost(world, text);
      return {
        status: exported.status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: exported.body,
      };
    });
  }
  return method === 'GET' ? openedPage(world, path, query) : undefined;
}
