/**
 * An article slot of the sales screen: a sprite button that counts quick
 * repeated taps with a small badge ("+1", "+2", …; gone 650 ms after the last
 * tap), each tap reaching `onTap` at once, and the article's picture from the
 * shared cache when it has one.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../platform';
import type { Haptics } from '../../../platform/haptics';
import type { ClassicArticle } from '../../services/classic_pos_repository';
import { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { ClassicButton, classicLabelStyle } from './classic_button';

/**
 * Counted from the latest tap, since each tap restarts the wait: taps at 0, 400 and 900 ms show
 * +1, +2 and +3, and the badge goes at 1550 ms.
 */
export const TAP_RESET_MS = 650;
/**
 * Shorter than TAP_RESET_MS, so even a single tap's badge finishes growing before it is removed.
 */
export const BADGE_ANIMATION_MS = 210;

/**
 * The `zc-badge-grow` keyframes are not defined here and must exist in the page's styles for the
 * badge to animate. The `both` fill mode applies the first keyframe from the start and holds the
 * last one afterwards.
 */
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: 5,
  right: 5,
  padding: '1px 7px',
  borderRadius: 999,
  background: 'rgba(255, 138, 0, 0.92)',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  color: '#FFFFFF',
  fontFamily: 'Arial, Helvetica, sans-serif',
  fontSize: 14,
  fontWeight: 900,
  lineHeight: 1.2,
  pointerEvents: 'none',
  // ease-out-back: grows from nothing with a slight overshoot
  animation: `zc-badge-grow ${BADGE_ANIMATION_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
};

export interface ClassicArticleButtonProps {
  readonly label: string;
  readonly sprite: string;
  /**
   * Without it the button gets no press handler at all, so no tap is counted either.
   */
  readonly onTap?: (() => void) | undefined;
  /**
   * Replaces the drawn label text only; `label` is still handed to the button and still decides
   * when the tap count starts over.
   */
  readonly child?: ReactNode;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /**
   * The platform's own haptics are used when this is left out.
   */
  readonly haptics?: Haptics;
}

/**
 * `memo` skips a redraw when the props are shallowly equal, so a `child` or `style` built anew by
 * the parent on each draw defeats it.
 */
export const ClassicArticleButton = memo(function ClassicArticleButton({
  label,
  sprite,
  onTap,
  child,
  style,
  testId,
  haptics,
}: ClassicArticleButtonProps) {
  const [taps, setTaps] = useState(0);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `tap` is created once and would otherwise keep the first render's `onTap`; the ref, rewritten
  // on each render, lets it reach the current one.
  const tapRef = useRef(onTap);
  tapRef.current = onTap;
  const hapticsRef = useRef<Haptics | undefined>(haptics);
  hapticsRef.current = haptics;

  // Touches only the ref, so the copies captured by the effect and by `tap` on the first render
  // work the same as a newer one.
  const cancelTimer = () => {
    if (resetTimer.current !== undefined) clearTimeout(resetTimer.current);
    resetTimer.current = undefined;
  };

  // Another article in this slot starts afresh; leaving cancels the timer.
  useEffect(() => {
    setTaps(0);
    return cancelTimer;
  }, [label]);

  // The empty dependency list keeps the handler's identity stable, which is why it reads changing
  // values through refs and the state updater.
  const tap = useCallback(() => {
    // The old timer must go before a new one starts: with taps at 0 and 600 ms, a surviving first
    // timer would clear the badge at 650 ms, only 50 ms after the second tap.
    cancelTimer();
    // The updater form is needed because a `taps` captured by this callback would stay at 0 and
    // the badge would never pass +1.
    setTaps((n) => n + 1);
    // Not awaited, so feedback cannot delay the tap; a rejection is swallowed instead of surfacing
    // as an unhandled one.
    void (hapticsRef.current ?? platform().haptics).selectionClick().catch(() => undefined);
    resetTimer.current = setTimeout(() => {
      resetTimer.current = undefined;
      setTaps(0);
    }, TAP_RESET_MS);
    // Runs last, so the count and its reset timer are already in place even if the caller's
    // handler throws.
    tapRef.current?.();
  }, []);

  // Keying the badge by the count makes React replace the element on each tap, which restarts the
  // grow animation; with a fixed key only the text would change.
  return (
    <ClassicButton
      label={label}
      sprite={sprite}
      onPressed={onTap ? tap : undefined}
      size={12}
      style={style}
      testId={testId}
      child={
        <span className="zc-fill">
          {child ?? (
            <span className="zc-label" style={{ fontSize: 12 }}>
              {label}
            </span>
          )}
          {taps > 0 && (
            <span key={taps} style={badgeStyle} data-testid="article-taps">
              +{taps}
            </span>
          )}
        </span>
      }
    />
  );
});

/**
 * Only `ready` carries a URL, so the picture cannot be drawn before one exists.
 */
type ImageState =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly url: string };

/** The article's picture above its description; the load starts when first drawn and again for a new scope or address. */
function CachedArticleImage({
  scope,
  article,
  cache,
}: {
  scope: string;
  article: ClassicArticle;
  /**
   * The shared cache is used when omitted. It is also an effect dependency, so passing a new
   * instance on each render would restart the load each time.
   */
  cache?: ProductImageCache;
}) {
  const address = article.imageUri ?? '';
  const [state, setState] = useState<ImageState>({ kind: 'loading' });
  useEffect(() => {
    // Turned off by the cleanup, so a load that settles after a change of article or an unmount
    // sets no state.
    let live = true;
    let url: string | undefined;
    // Needed on a change of scope or address too: the cleanup has just revoked the previous URL,
    // so the old picture must not stay in the state.
    setState({ kind: 'loading' });
    (cache ?? ProductImageCache.shared).load(scope, address).then(
      (bytes) => {
        // Leaving before the object URL is created matters: the cleanup has already run and could
        // not revoke one made now.
        if (!live) return;
        try {
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        } catch {
          // Handled here because the rejection callback beside this one does not receive errors
          // thrown inside it.
          setState({ kind: 'failed' });
          return;
        }
        setState({ kind: 'ready', url });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    // An object URL keeps its blob in memory until revoked, so each finished load is released here
    // when it is replaced or unmounted.
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [scope, address, cache]);

  const iconStyle = { fontSize: 30, color: '#7D8090' };
  // Bytes that load but cannot be decoded as a picture are caught by the image's `onError`, which
  // moves `ready` to `failed` and shows the broken icon.
  return (
    <span style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <span
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '4px 4px 0',
        }}
        data-testid="article-picture"
        data-state={state.kind}
      >
        {state.kind === 'loading' && <ImageOutlined style={iconStyle} />}
        {state.kind === 'failed' && <BrokenImageOutlined style={iconStyle} />}
        {state.kind === 'ready' && (
          <img
            src={state.url}
            alt=""
            draggable={false}
            onError={() => setState({ kind: 'failed' })}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )}
      </span>
      <span
        style={{
          ...classicLabelStyle,
          position: 'static',
          margin: 3,
          fontSize: 11,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {article.description}
      </span>
    </span>
  );
}

/** The picture view under the name the sales screen's design gives it. */
export const _CachedArticleImage = CachedArticleImage;
