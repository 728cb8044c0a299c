/**
 * The NF-e pages of the back end's web application in the sim: the form post with "ZentorFiscalNFe" "1" and a
 * live session of the company it names answers the page of the document in the asked mode ("consultar" or
 * "cancelar"). The app shows it in its frame; the stand-in only names what it was asked.
 */
import type { SimWorld } from '../world';
import type { WebApplicationAnswer } from './web_application';
import { webHtmlEscape } from './web_html';

const NFE_MODES: Readonly<Record<string, string>> = { consultar: 'Emitir / consultar NF-e', cancelar: 'Cancelar NF-e' };

const posts = new WeakMap<SimWorld, Array<ReadonlyArray<readonly [string, string]>>>();

/** The NF-e form posts this world accepted, oldest first, the session left out. */
export function fiscalNfePosts(world: SimWorld): ReadonlyArray<ReadonlyArray<readonly [string, string]>> {
  return posts.get(world) ?? [];
}

function htmlPage(status: number, title: string, body: string): WebApplicationAnswer {
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${webHtmlEscape(title)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#1f2937}</style></head><body>${body}</body></html>`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: html };
}

/** True for a form post the NF-e pages answer. */
export function isFiscalNfePost(form: ReadonlyArray<readonly [string, string]>): boolean {
  return form.some(([key, value]) => key === 'ZentorFiscalNFe' && value === '1');
}

export function fiscalNfePost(world: SimWorld, form: ReadonlyArray<readonly [string, string]>): WebApplicationAnswer {
  const value = (name: string) => form.find(([key]) => key === name)?.[1] ?? '';
  const session = world.session(value('Sessao'));
  if (session === undefined || session.company.code.toLowerCase() !== value('Empresa').toLowerCase()) {
    return htmlPage(403, 'Erro', '<h1>Sessão inválida</h1>');
  }
  const mode = value('Modo');
  const document = value('Documento');
  const known = session.company.documents.some((row) => row['Documento'] === document);
  if (session.company.country !== 'BR' || !Object.hasOwn(NFE_MODES, mode) || !known) {
    return htmlPage(400, 'Erro', '<h1>Pedido inválido</h1>');
  }
  let list = posts.get(world);
  if (list === undefined) posts.set(world, (list = []));
  list.push(form.filter(([key]) => key !== 'Sessao'));
  const title = NFE_MODES[mode]!;
  return htmlPage(
    200,
    title,
    `<main id="zt-nfe-page" data-documento="${webHtmlEscape(document)}" data-modo="${webHtmlEscape(mode)}">` +
      `<h1>${webHtmlEscape(title)}</h1><p>Documento ${webHtmlEscape(document)}</p></main>`,
  );
}
