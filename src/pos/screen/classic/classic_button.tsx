/**
 * The sprite button of every classic point-of-sale screen. A sprite holds the
 * button's looks in three equal bands stacked vertically: the top band is the
 * normal look, the middle band the selected look (the bottom one is unused).
 */
import type { CSSProperties, ReactNode } from 'react';
import { memo } from 'react';
import { usePosText } from '../../services/pos_text';
import { useClassicStyles } from './classic_styles';

export const CLASSIC_ASSETS = 'assets/classic/';
export const DEFAULT_SPRITE = 'pos_botoes_cinza_peq.png';

export interface ClassicButtonProps {
  readonly label: string;
  readonly sprite?: string;
  /** Absent: the button is inert and announced disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly selected?: boolean;
  readonly size?: number;
  /** Drawn instead of the label. */
  readonly child?: ReactNode;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Announced state of a toggle (the field label buttons). */
  readonly pressed?: boolean;
  /** The accessible name when it differs from the label. */
  readonly ariaLabel?: string;
}

export const classicLabelStyle: CSSProperties = {
  position: 'absolute',
  inset: 3,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  fontFamily: 'Arial, Helvetica, sans-serif',
  fontWeight: 700,
  color: '#555555',
  lineHeight: 1.12,
  textShadow: '1px 1px 0 #DDDDDD',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' };

/** The sprite's image; the band shown follows `data-selected` (top band normal, middle band selected). */
export function spriteImage(sprite: string): string {
  return `url("${CLASSIC_ASSETS}${sprite}")`;
}

/** The current language's text of the close key, looked up once per language. */
function useCloseText(): string {
  const text = usePosText();
  const code = text.translationCode;
  const cached = closeTexts.get(code);
  if (cached !== undefined) return cached;
  const close = text.ui('close');
  closeTexts.set(code, close);
  return close;
}
const closeTexts = new Map<string, string>();

function ClassicLabel({ label, size }: { label: string; size: number }) {
  const close = useCloseText();
  let extra: CSSProperties | undefined;
  if (label === 'Fechar') extra = { whiteSpace: 'nowrap' };
  else if (label === close) extra = twoLines;
  return (
    <span className="zc-label" style={{ fontSize: size }}>
      {extra ? <span style={{ ...extra, overflow: 'hidden' }}>{label}</span> : label}
    </span>
  );
}

export const ClassicButton = memo(function ClassicButton({
  label,
  sprite = DEFAULT_SPRITE,
  onPressed,
  selected = false,
  size = 12,
  child,
  style,
  testId,
  pressed,
  ariaLabel,
}: ClassicButtonProps) {
  useClassicStyles();
  // A slot with nothing in it is decoration: nothing to announce or reach.
  const blank = label === '' && child === undefined;
  return (
    <button
      type="button"
      aria-hidden={blank ? true : undefined}
      tabIndex={blank ? -1 : undefined}
      aria-label={ariaLabel ?? label}
      aria-pressed={pressed}
      disabled={onPressed === undefined}
      data-testid={testId}
      data-selected={selected ? 'true' : undefined}
      onClick={onPressed}
      className="zc-btn"
      style={{ backgroundImage: spriteImage(sprite), ...style }}
    >
      {child ?? <ClassicLabel label={label} size={size} />}
    </button>
  );
});
