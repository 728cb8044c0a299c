/**
 * The point of sale's "Mob" jobs. Each company has one point-of-sale state
 * in the running world (its keyboard now; tables and tickets later), and
 * each action one handler in `posActions`. Answers are the escaped XML the
 * real server puts in "MobResult": at times escaped twice or split over
 * "XML_" leaves, rows as "Table" elements. A job on a session that is over
 * gets a fault naming POS_SESSION_EXPIRED.
 */
import type { SimActionContext, SimActionHandler, SimActionRegistration, SimAnswer, SimMethod } from '../registry';
import {
  posPictureFiles,
  posPicturePath,
  posPicturePng,
  posSeedCompany,
  posWebFolderPath,
  type PosSeedArticle,
  type PosSeedCompany,
} from '../pos_seed';
import type { SimCompany } from '../seed';
import { posCloseActions, posQvCloseActions } from './pos_close';
import { posEntryActions } from './pos_entry';
import { posPaymentActions } from './pos_payments';
import { simEscape } from './pos_state';
import { posTicketActions } from './pos_tickets';
import type { SimSession, SimWorld } from '../world';

export const POS_SESSION_EXPIRED_FAULT = 'POS_SESSION_EXPIRED: a sessão expirou.';

/** The point-of-sale state of one company in one running world. */
export interface PosCompanyState {
  readonly company: SimCompany;
  readonly seed: PosSeedCompany;
  /** Picture files of the company's web folder, by file name. */
  readonly pictureFiles: ReadonlySet<string>;
  /** The sim's clock, and when the sim started by it. */
  readonly now: () => Date;
  readonly startedAt: Date;
}

export interface PosActionContext extends SimActionContext {
  readonly session: SimSession;
  readonly state: PosCompanyState;
}

export type PosActionHandler = (context: PosActionContext) => SimAnswer | Promise<SimAnswer>;

const states = new WeakMap<SimWorld, Map<string, PosCompanyState>>();

export function posCompanyState(world: SimWorld, company: SimCompany): PosCompanyState {
  let byCompany = states.get(world);
  if (!byCompany) {
    byCompany = new Map();
    states.set(world, byCompany);
  }
  let state = byCompany.get(company.code);
  if (!state) {
    const seed = posSeedCompany(company.code, company.country);
    state = {
      company,
      seed,
      pictureFiles: posPictureFiles(seed),
      now: () => world.now(),
      startedAt: world.startedAt,
    };
    byCompany.set(company.code, state);
  }
  return state;
}

let webHost = 'sim.example';

/** The host (and port) the sim answers on, for the company web folders and the absolute picture addresses. */
export function setPosWebHost(host: string): void {
  webHost = host;
}

/** The company's web folder as login rows name it ("Caminho"). */
export function posCompanyWebFolder(companyCode: string): string {
  return `https://${webHost}${posWebFolderPath(companyCode)}`;
}

/** The picture reference of an article in the layout ("layout") or the catalogue. */
function pictureReference(companyCode: string, article: PosSeedArticle, where: 'layout' | 'catalogue'): string {
  const picture = article.picture;
  if (!picture) return '';
  const path = posPicturePath(companyCode, picture.file);
  switch (picture.form) {
    case 'absolute':
      return where === 'layout' ? `https://${webHost}${path}` : '';
    case 'backslash':
    case 'missing':
      return path.slice(1).replaceAll('/', '\\');
    case 'slash':
      return path;
    case 'catalogue':
      return where === 'catalogue' ? path.replaceAll('/', '\\') : '';
    case 'drive':
      return `C:\\POS\\Imagens\\${picture.file}`;
  }
}

export function posLayoutXml(state: PosCompanyState): string {
  const code = state.company.code;
  let xml = '<Familias>';
  for (const family of state.seed.families) {
    xml += `<Codigo_Familia Codigo="${simEscape(family.code)}" Descricao="${simEscape(family.description)}">`;
    for (const article of family.articles) {
      xml +=
        `<Produto Codigo_Produto="${simEscape(article.reference)}" Descricao_Produto="${simEscape(article.description)}"` +
        ` Imagem="${simEscape(pictureReference(code, article, 'layout'))}"/>`;
    }
    xml += '</Codigo_Familia>';
  }
  return `${xml}</Familias>`;
}

/** The layout as the company's server wraps it inside the result. */
function wrappedLayout(state: PosCompanyState): string {
  const layout = posLayoutXml(state);
  switch (state.seed.wrapping) {
    case 'escaped':
      return simEscape(layout);
    case 'escapedTwice':
      return simEscape(`<string>${simEscape(layout)}</string>`);
    case 'splitLeaves': {
      const half = Math.floor(layout.length / 2);
      return `<XML_1>${simEscape(layout.slice(0, half))}</XML_1><XML_2>${simEscape(layout.slice(half))}</XML_2>`;
    }
  }
}

function catalogueRows(state: PosCompanyState, category: string): string {
  const code = state.company.code;
  let xml = '<NewDataSet>';
  for (const family of state.seed.families) {
    if (category !== '' && family.code !== category) continue;
    for (const article of family.articles) {
      xml +=
        '<Table>' +
        `<Referencia>${simEscape(article.reference)}</Referencia>` +
        `<Descricao>${simEscape(article.description)}</Descricao>` +
        `<Familia>${simEscape(family.code)}</Familia>` +
        `<Preco>${simEscape(article.price)}</Preco>` +
        `<Imagem>${simEscape(pictureReference(code, article, 'catalogue'))}</Imagem>` +
        '</Table>';
    }
  }
  return simEscape(`${xml}</NewDataSet>`);
}

/** The point of sale's actions; later areas of the point of sale add theirs to this table. */
export const posActions: ReadonlyMap<string, PosActionHandler> = new Map<string, PosActionHandler>([
  ['POS.XML', ({ state }) => ({ result: wrappedLayout(state) })],
  [
    'POS.Catalog',
    ({ state, request }) => ({ result: catalogueRows(state, (request.fields['Category'] ?? '').trim()) }),
  ],
  ...posTicketActions,
  ...posPaymentActions,
  ...posEntryActions,
  ...posCloseActions,
]);

type Register = (method: SimMethod, action: string, handler: SimActionHandler, options?: SimActionRegistration) => void;

/** Registers every point-of-sale action; each checks the session itself, so that an ended one gets the fault. */
export function registerPosActions(register: Register): void {
  const byMethod: ReadonlyArray<readonly [SimMethod, Iterable<readonly [string, PosActionHandler]>]> = [
    ['Mob', posActions],
    ['QV', posQvCloseActions],
  ];
  for (const [method, actions] of byMethod) registerPosMethod(register, method, actions);
}

function registerPosMethod(
  register: Register,
  method: SimMethod,
  actions: Iterable<readonly [string, PosActionHandler]>,
): void {
  for (const [action, handler] of actions) {
    register(
      method,
      action,
      (context) => {
        const session = context.session;
        if (!session) return { fault: POS_SESSION_EXPIRED_FAULT };
        return handler({ ...context, session, state: posCompanyState(context.world, session.company) });
      },
      { requiresSession: false },
    );
  }
}

/** A picture file of a company's web folder ("/Empresas/<code>/Imagens/<file>"), or undefined when there is none. */
export function posPicture(world: SimWorld, path: string): Buffer | undefined {
  const match = /^\/Empresas\/([^/]+)\/Imagens\/([^/]+)$/.exec(path);
  if (!match) return undefined;
  const company = world.seed.companies.get(decodeURIComponent(match[1]!));
  if (!company) return undefined;
  const file = decodeURIComponent(match[2]!);
  return posCompanyState(world, company).pictureFiles.has(file) ? posPicturePng(`${company.code}/${file}`) : undefined;
}
