/**
 * The classic sales screen at 1280 × 800 with a keyboard layout of 50,000 articles in one category (so its grid
 * pages over all of them), 200 other categories and a 200-line ticket. The bench drives it through
 * `window.classicPosBench`: each step runs one user action and resolves with the milliseconds the page's own work
 * took (the event, React's commit and the layout it forces) and which regions of the screen had their DOM touched.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ClassicArticle, ClassicCategory } from '../../src/pos/services/classic_pos_repository';
import { ProductImageCache } from '../../src/pos/services/image_cache/product_image_cache';
import { ClassicBrand } from '../../src/pos/screen/classic/classic_brand_header';
import { ClassicPosScreen } from '../../src/pos/screen/classic/classic_pos_screen';
import type { ClassicPosScreenState } from '../../src/pos/screen/classic/classic_pos_screen_state';
import { ClassicTicketPanel, type ClassicTicketPanelData } from '../../src/pos/screen/classic/classic_ticket_panel';
import { MemoryFileImageStore } from '../../src/platform/file_image_store';
import { ScriptedHttpDownloadFactory } from '../../src/platform/http_download';

const ARTICLES = 50_000;
const CATEGORIES = 201;

const categories = Array.from(
  { length: CATEGORIES },
  (_, i) => new ClassicCategory({ code: `F${i}`, description: i === 0 ? 'Todos' : `Família ${i}` }),
);
const big = Array.from(
  { length: ARTICLES },
  (_, i) => new ClassicArticle({ reference: `A${i}`, description: `Artigo ${i}`, categoryCode: 'F0' }),
);
const small = (code: string) =>
  Array.from(
    { length: 25 },
    (_, i) => new ClassicArticle({ reference: `${code}-${i}`, description: `${code} ${i}`, categoryCode: code }),
  );

function panelOf(lines: number, seed: number): ClassicTicketPanelData {
  return {
    lines: Array.from({ length: lines }, (_, i) => ({
      id: `L${seed}-${i}`,
      description: `Linha ${i + 1} de ${seed}`,
      note: i % 5 === 0 ? 'sem açúcar' : '',
      quantity: String((i % 3) + 1),
      amount: ((i * 7) % 50) + 0.5,
    })),
    subtotal: 1000,
    tax: 230,
    total: 1230 + seed,
  };
}

const panel = new ClassicTicketPanel(panelOf(200, 0));
const cache = new ProductImageCache({
  store: new MemoryFileImageStore(),
  http: new ScriptedHttpDownloadFactory(() => new Error('offline')),
});
let state: ClassicPosScreenState | undefined;
let setArticles: ((articles: readonly ClassicArticle[]) => void) | undefined;

function Page() {
  const [articles, set] = useState<readonly ClassicArticle[]>(big);
  setArticles = set;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ClassicPosScreen
        articles={articles}
        categories={categories}
        ticketPanel={panel}
        imageScope="/|BENCH"
        activeMesa="7"
        user="bench"
        entityLabel="999999990"
        entityNameLabel=""
        busy={false}
        mesaZero={false}
        entryOnly={false}
        positionKind="Mesa"
        onChoosePosition={() => undefined}
        onEditVat={() => undefined}
        lineMode="I"
        positionText="07"
        waitingSince={new Date(Date.now() - 60_000)}
        brand={ClassicBrand.ostrima}
        onInsert={() => undefined}
        onAction={() => undefined}
        onCategory={(code) => setArticles?.(code === 'F0' ? big : small(code))}
        imageCache={cache}
        onState={(s) => {
          state = s;
          // The driver appears once the screen is drawn.
          window.classicPosBench = driver;
        }}
      />
    </div>
  );
}

const REGIONS = { grids: ['category-grid', 'article-grid'], panel: ['ticket-panel'], clock: ['clock'] } as const;
type Region = keyof typeof REGIONS;

/** Runs `act`, forces the layout it causes, and tells which regions' DOM changed. */
async function step(act: () => void): Promise<{ ms: number; touched: Region[] }> {
  const watched = (Object.keys(REGIONS) as Region[]).flatMap((region) =>
    REGIONS[region].map((id) => {
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.querySelector(`[data-testid="${id}"]`)!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      return { region, observer };
    }),
  );
  const start = performance.now();
  // React would commit in a microtask; flushing here puts the commit inside the measured span.
  flushSync(act);
  void document.body.offsetHeight;
  const ms = performance.now() - start;
  const touched = new Set<Region>();
  for (const { region, observer } of watched) {
    if (observer.takeRecords().length > 0) touched.add(region);
    observer.disconnect();
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { ms, touched: [...touched] };
}

const click = (id: string) => () => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();

let panelSeed = 0;
declare global {
  interface Window {
    classicPosBench: Record<
      'keyPress' | 'clockTick' | 'articlePage' | 'categoryChange' | 'newPanel',
      () => Promise<{ ms: number; touched: string[] }>
    >;
  }
}

const driver: Window['classicPosBench'] = {
  keyPress: () => step(click('key-5')),
  clockTick: () => step(() => state!.tick()),
  articlePage: () => step(click('article-nav-1')),
  categoryChange: () =>
    step(() => {
      const target = state!.selectedCategory === 'F3' ? 'F4' : 'F3';
      click(`category-${target}`)();
    }),
  newPanel: () =>
    step(() => {
      panel.value = panelOf(200, ++panelSeed);
    }),
};

createRoot(document.getElementById('root')!).render(<Page />);
