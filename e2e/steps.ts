import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { SimRequest } from '../sim/registry';
import type { SimSession } from '../sim/world';
import {
  CATALOG_MODULE,
  DOCUMENTS_MODULE,
  ENTITIES_MODULE,
  fiscalModuleIndex,
} from '../src/screens/workspace_screen/workspace_modules';
import { expectAccessible } from './axe';
import { outputDir, startE2e, type E2eOptions, type E2eRun } from './harness';

/** The landscape tablet the screens are drawn for. */
export const TABLET_VIEWPORT = { width: 1280, height: 800 } as const;

/**
 * Starts a sim and its browser before the tests of the enclosing `describe` and closes them after.
 * The answer stands for that run: its fields are read when a test uses them, once the run has started.
 */
export function useE2eRun(options: E2eOptions = {}): E2eRun {
  let current: E2eRun | undefined;
  beforeAll(async () => {
    current = await startE2e(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  const started = (): E2eRun => {
    if (!current) throw new Error('The browser run has not started: use it inside a test of its describe block.');
    return current;
  };
  return {
    get sim() {
      return started().sim;
    },
    get browser() {
      return started().browser;
    },
    get context() {
      return started().context;
    },
    get page() {
      return started().page;
    },
    get appUrl() {
      return started().appUrl;
    },
    close: () => started().close(),
  };
}

/** The requests of one action the run's sim has received, oldest first. */
export function sentRequests(run: E2eRun, action: string): SimRequest[] {
  return run.sim.backend.requests.filter((r) => r.action === action);
}

/** The sim's session that sent the latest request of `action` (its user and company). */
export function sessionOf(run: E2eRun, action: string): SimSession {
  const last = sentRequests(run, action).at(-1);
  const session = last && run.sim.backend.world.session(last.sessionId);
  if (!session) throw new Error(`No session of the sim has sent "${action}".`);
  return session;
}

/** Who signs in: the demo button "Teste" when no user is named. */
export interface E2eLogin {
  user?: string;
  password?: string;
}

/** Opens the app, waits for the login screen and signs in; what comes next is the caller's to wait for. */
export async function signIn(run: E2eRun, page: Page, login: E2eLogin = {}): Promise<void> {
  await page.goto(run.appUrl);
  await page.getByTestId('login-screen').waitFor();
  if (login.user === undefined) {
    await page.getByRole('button', { name: 'Teste' }).click();
  } else {
    await page.getByTestId('login-user').fill(login.user);
    await page.getByTestId('login-password').fill(login.password ?? '');
    await page.getByRole('button', { name: 'Entrar' }).click();
  }
}

/** Opens the app on a tablet-sized page, signs in and waits for the home dashboard. */
export async function openWorkspace(run: E2eRun, page: Page, login: E2eLogin = {}): Promise<void> {
  await page.setViewportSize(TABLET_VIEWPORT);
  await signIn(run, page, login);
  await page.getByTestId('home-dashboard').waitFor();
}

/** The fiscal view of the login's company, searched once its default range lists more than `moreThan` rows. */
export async function searchedFiscalView(run: E2eRun, page: Page, login: E2eLogin, moreThan: number): Promise<Locator> {
  await openWorkspace(run, page, login);
  await openModule(page, fiscalModuleIndex);
  const view = page.getByTestId('fiscal-view');
  await view.waitFor();
  await page.getByTestId('fiscal-search').click();
  await expect.poll(() => view.getByTestId('fiscal-row').count(), { timeout: 15_000 }).toBeGreaterThan(moreThan);
  return view;
}

/** Opens a module from the drawer by its index. */
export async function openModule(page: Page, module: number): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByTestId(`menu-module-${module}`);
  // The lower entries of a long drawer sit below the fold.
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
}

export interface ShotOptions {
  /** Milliseconds to wait first, for fades and transitions to finish. */
  settle?: number;
  fullPage?: boolean;
}

/** A picture of the page in test-output/<name>.png; the screen it shows must pass the accessibility check. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (options.settle) await page.waitForTimeout(options.settle);
  await page.screenshot({ path: resolve(outputDir, `${name}.png`), fullPage: options.fullPage });
  await expectAccessible(page, name);
}

/** Opens the drop-down of the form field `field` and picks `entry`, waiting for its list to close. */
export async function chooseOption(page: Page, field: string, entry: string): Promise<void> {
  await page.locator(`[data-field="${field}"] input`).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * The module table's row with a cell that is exactly `text`: identifiers are whole numbers, which other
 * cells of other rows may contain.
 */
export function rowWithCell(page: Page, text: string): Locator {
  return page
    .getByTestId('module-table-row')
    .filter({ has: page.getByRole('cell', { name: text, exact: true }) })
    .first();
}

/** Signs in and opens the documents module; answers the session whose company the list shows. */
export async function openDocumentsList(run: E2eRun, page: Page, login: E2eLogin = {}): Promise<SimSession> {
  await openWorkspace(run, page, login);
  await openModule(page, DOCUMENTS_MODULE);
  await page.getByTestId('module-table-row').first().waitFor();
  return sessionOf(run, 'Document.Query');
}

/** Clears the documents list's customer (it opens on its first one) and waits for the query of every document. */
export async function listEveryDocument(run: E2eRun, page: Page): Promise<void> {
  const queries = sentRequests(run, 'Document.Query').length;
  await page.getByTestId('document-entity-clear').click();
  await expect.poll(() => sentRequests(run, 'Document.Query').length).toBeGreaterThan(queries);
}

/**
 * After a document form in the customer documents closes: the list goes back to its first customer's documents;
 * once that list is there, every document is listed again.
 */
export async function relistEveryDocument(run: E2eRun, page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'Cliente', exact: true }).inputValue()).not.toBe('');
  await page.getByTestId('module-table-row').first().waitFor();
  await listEveryDocument(run, page);
}

/** Signs in and opens the catalog module; answers the session whose company the list shows. */
export async function openCatalogList(run: E2eRun, page: Page): Promise<SimSession> {
  await openWorkspace(run, page);
  await openModule(page, CATALOG_MODULE);
  await page.getByTestId('module-table-row').first().waitFor();
  return sessionOf(run, 'Catalog.Query');
}

/** Signs in, opens the entities module and the card of its first listed entity; answers the entity's code. */
export async function openFirstEntityCard(run: E2eRun, page: Page): Promise<string> {
  await openWorkspace(run, page);
  await openModule(page, ENTITIES_MODULE);
  await page.getByTestId('entity-list').waitFor();
  await page.getByTestId('entity-row').first().click();
  const code = page.getByTestId('entity-form').getByLabel('Entidade', { exact: true });
  const shown = async () => (await code.inputValue()).trim();
  await expect.poll(shown).not.toBe('');
  return shown();
}

/** Selects a tab of the entity card and waits for its `action` query and for its loading ring to go. */
export async function selectEntityTab(run: E2eRun, page: Page, index: number, action: string): Promise<void> {
  const before = sentRequests(run, action).length;
  await page.getByTestId(`entity-tab-${index}`).click();
  await expect.poll(() => sentRequests(run, action).length).toBeGreaterThan(before);
  await expect.poll(() => page.getByTestId('entity-tab-ring').count()).toBe(0);
}

/** Finds an article of the open catalog by its reference and opens its form. */
export async function openCatalogArticle(page: Page, reference: string): Promise<void> {
  await page.getByTestId('catalog-search').pressSequentially(reference, { delay: 30 });
  const row = page.getByTestId('module-table-row').filter({ hasText: reference }).first();
  await row.waitFor();
  await row.click();
  await page.getByTestId('module-editor').getByRole('button', { name: 'SALVAR' }).waitFor();
}

/**
 * Types `text` into the open article picker and answers its rows once they are the results of the whole text: each
 * pause between keys may start a search of a shorter text, whose rows stay listed until the last reply is in.
 */
export async function searchArticlePicker(run: E2eRun, page: Page, text: string): Promise<Locator> {
  const picker = page.getByTestId('catalog-article-picker');
  const before = sentRequests(run, 'Catalog.Query').length;
  await picker.getByTestId('catalog-article-picker-search').pressSequentially(text, { delay: 30 });
  await expect
    .poll(() => sentRequests(run, 'Catalog.Query').slice(before).at(-1)?.query, { timeout: 10_000 })
    .toBe(text);
  await expect.poll(() => picker.getByRole('progressbar').count(), { timeout: 10_000 }).toBe(0);
  const rows = picker.getByTestId('catalog-article-picker-row');
  await rows.first().waitFor();
  return rows;
}

/**
 * Types over what a field holds as a clerk does: a tap, all of it selected, the new text keyed in (the field
 * shows its editing form on focus).
 */
export async function retype(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.pressSequentially(text, { delay: 20 });
}

/**
 * Signs maria in at tablet size, switches to one of her companies (the café, the hardware shop) and opens its
 * point of sale; with a terminal, the device is set up as that terminal first (the point of sale reads it as
 * it opens).
 */
export async function openPosOf(run: E2eRun, page: Page, company: string, terminal?: string): Promise<void> {
  await page.setViewportSize(TABLET_VIEWPORT);
  await signIn(run, page, { user: 'maria', password: 'Ferragens#2024' });
  const selector = page.getByTestId('company-selector');
  await selector.waitFor();
  if (!((await selector.textContent()) ?? '').includes(company)) {
    await selector.click();
    await page.getByRole('menuitem', { name: new RegExp(company) }).click();
    await expect.poll(async () => (await selector.textContent()) ?? '').toContain(company);
  }
  if (terminal !== undefined) {
    await page.evaluate((kind) => {
      const stored = localStorage.getItem('app_config');
      const config = stored ? (JSON.parse(stored) as Record<string, unknown>) : {};
      localStorage.setItem('app_config', JSON.stringify({ ...config, terminal: kind }));
    }, terminal);
  }
  await page.getByRole('button', { name: 'TPV' }).first().click();
  await page.getByTestId('classic-pos-screen').waitFor();
  await page.getByTestId('pos-loading-gif').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Signs maria in at tablet size, switches to the café and opens its point of sale, ready for a table. */
export async function openCafePos(run: E2eRun, page: Page): Promise<void> {
  await openPosOf(run, page, 'Cafetaria');
}

/** The "OVEK" jobs of one operation the sim received, oldest first. */
export function ovekJobs(run: E2eRun, operation: string): SimRequest[] {
  return sentRequests(run, 'OVEK').filter((r) => r.fields['Operation'] === operation);
}

/** Opens the repair list from the drawer's entry. */
export async function openRepairList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('workspace-drawer').getByRole('button', { name: 'Reparos' }).click();
  await page.getByTestId('ovek-repair-list').waitFor();
}

/** Signs the workshop's user in and opens the card of the list's second repair, once it can be saved. */
export async function openSecondRepairCard(run: E2eRun, page: Page): Promise<void> {
  await openWorkspace(run, page, { user: 'paulo', password: 'SaoPaulo!1' });
  await openRepairList(page);
  await page.getByTestId('ovek-row').nth(1).click();
  await page.getByTestId('repair-card').waitFor();
  await page.getByRole('button', { name: 'Guardar e Fechar' }).and(page.locator(':enabled')).waitFor();
}
