/** The sales screen's category grid (ten slots) and article grid (twenty-five), paged when they overflow. */
import { memo } from 'react';
import { useControllerValue } from '../../../app/controller';
import type { ClassicArticle, ClassicCategory } from '../../services/classic_pos_repository';
import type { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { _CachedArticleImage, ClassicArticleButton } from './classic_article_button';
import { ClassicButton } from './classic_button';
import { at, type Rect } from './classic_canvas';
import { ClassicPagination } from './classic_pagination';
import { ARTICLE_SLOTS, CATEGORY_SLOTS, type ClassicPosScreenState } from './classic_pos_screen_state';

/**
 * Both grids are five rows high (10 slots over 2 columns, 25 over 5), so each row gets its own
 * letter before the modulo in slotSprite could repeat one.
 */
const ROW_LETTERS = ['a', 'b', 'c', 'd', 'e'] as const;

/** The sprite of an item slot by its row in the grid. */
export function slotSprite(slot: number, columns: number, small: boolean): string {
  // With 5 columns slot 7 is in row 1 and takes 'b'; with 2 columns the same slot is in row 3 and
  // takes 'd'. The fallback covers an index outside the array, such as the one a negative slot
  // would give.
  const letter = ROW_LETTERS[Math.floor(slot / columns) % 5] ?? 'a';
  return `pos_botoes_linha_${letter}${small ? '_peq.png' : '.png'}`;
}

/**
 * Matching is exact: case counts and nothing is trimmed, so a description of one space is still
 * usable.
 */
const UNUSABLE = new Set(['', '?', 'N/a']);

export function isLiveCategory(category: ClassicCategory): boolean {
  return !UNUSABLE.has(category.description);
}

/**
 * Articles have one more way to be unusable than categories: the reference '0', whatever the
 * description says.
 */
export function isLiveArticle(article: ClassicArticle): boolean {
  return article.reference !== '0' && !UNUSABLE.has(article.description);
}

/**
 * Slot 3 is column 1, row 1, which gives [374, 390, 85, 45]. The steps of 90 and 50 leave a gap of
 * 5 between buttons.
 */
function categoryRect(slot: number): Rect {
  return [284 + (slot % 2) * 90, 340 + Math.floor(slot / 2) * 50, 85, 45];
}

/**
 * Slot 7 is column 2, row 1, which gives [672, 190, 91, 95].
 */
function articleRect(slot: number): Rect {
  return [480 + (slot % 5) * 96, 90 + Math.floor(slot / 5) * 100, 91, 95];
}

const slots = (count: number): number[] => Array.from({ length: count }, (_, i) => i);

/**
 * The memo compares props by identity, so a caller that builds a new categories array on every
 * render makes the grid draw again each time.
 */
export const ClassicCategoryGrid = memo(function ClassicCategoryGrid({
  state,
  categories,
  busy,
}: {
  state: ClassicPosScreenState;
  categories: readonly ClassicCategory[];
  busy: boolean;
}) {
  const page = useControllerValue(state, (s) => s.categoryPage);
  const selected = useControllerValue(state, (s) => s.selectedCategory);
  // The paging object is rebuilt on each render from the current list length and the page held in
  // the state, so the component keeps no page of its own that could drift from it.
  const paging = new ClassicPagination(categories.length, CATEGORY_SLOTS, page);
  return (
    <div data-testid="category-grid">
      {slots(CATEGORY_SLOTS).map((slot) => {
        const style = at(categoryRect(slot));
        // Once the list overflows, the first two slots become the page buttons, which leaves eight
        // of the ten for categories.
        if (paging.paged && (slot === 0 || slot === 1)) {
          return (
            <ClassicButton
              key={`nav-${slot}`}
              label={paging.label(slot)}
              sprite="pos_botoes_linha_e_peq.png"
              onPressed={busy ? undefined : () => state.turnCategoryPage(slot)}
              style={style}
              testId={`category-nav-${slot}`}
            />
          );
        }
        const index = paging.item(slot);
        const category = index === undefined ? undefined : categories[index];
        const sprite = slotSprite(slot, 2, true);
        // A slot past the end of the list and a slot holding an unusable category look the same: a
        // blank button without a callback. The unusable one keeps its place, so the items after it
        // don't move up.
        if (category === undefined || !isLiveCategory(category)) {
          return <ClassicButton key={`empty-${slot}`} label="" sprite={sprite} style={style} testId="category-empty" />;
        }
        return (
          <ClassicButton
            key={`category-${slot}`}
            label={category.description}
            sprite={sprite}
            selected={category.code === selected}
            onPressed={busy ? undefined : () => state.chooseCategory(category.code)}
            style={style}
            testId={`category-${category.code}`}
          />
        );
      })}
    </div>
  );
});

export const ClassicArticleGrid = memo(function ClassicArticleGrid({
  state,
  articles,
  busy,
  imageScope,
  imageCache,
}: {
  state: ClassicPosScreenState;
  articles: readonly ClassicArticle[];
  busy: boolean;
  imageScope: string;
  imageCache?: ProductImageCache | undefined;
}) {
  const page = useControllerValue(state, (s) => s.articlePage);
  // The grid needs the selected category only for the button keys below; the articles arrive
  // already chosen by the caller.
  const category = useControllerValue(state, (s) => s.selectedCategory);
  const paging = new ClassicPagination(articles.length, ARTICLE_SLOTS, page);
  return (
    <div data-testid="article-grid">
      {slots(ARTICLE_SLOTS).map((slot) => {
        const style = at(articleRect(slot));
        // Same rule as in the category grid: an overflowing list gives up slots 0 and 1, leaving
        // 23 of 25 for articles.
        if (paging.paged && (slot === 0 || slot === 1)) {
          return (
            <ClassicButton
              key={`nav-${slot}`}
              label={paging.label(slot)}
              sprite="pos_botoes_linha_e.png"
              onPressed={busy ? undefined : () => state.turnArticlePage(slot)}
              style={style}
              testId={`article-nav-${slot}`}
            />
          );
        }
        const index = paging.item(slot);
        const article = index === undefined ? undefined : articles[index];
        const sprite = slotSprite(slot, 5, false);
        if (article === undefined || !isLiveArticle(article)) {
          return <ClassicButton key={`empty-${slot}`} label="" sprite={sprite} style={style} testId="article-empty" />;
        }
        // A change of category, page, slot or reference makes a new key, so React mounts a fresh
        // button and no tap count carries over to another article. The string also serves as the
        // test id.
        const key = ['article', category, paging.page, slot, article.reference].join('-');
        // The picture's key joins scope and address, so a change of either mounts a new image
        // component instead of reusing one that holds the earlier picture.
        const picture =
          article.imageUri === undefined ? undefined : (
            <_CachedArticleImage
              key={`${imageScope}|${article.imageUri}`}
              scope={imageScope}
              article={article}
              cache={imageCache}
            />
          );
        // The tap handler has no busy check, unlike the page buttons above: an article can still
        // be tapped while the screen is busy.
        return (
          <ClassicArticleButton
            key={key}
            label={article.description}
            sprite={sprite}
            onTap={() => state.insert(article)}
            style={style}
            testId={key}
            child={picture}
          />
        );
      })}
    </div>
  );
});
