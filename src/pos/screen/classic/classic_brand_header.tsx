/** The header strip of the classic screens with the maker's mark, and the skin's brand value. */
import type { CSSProperties } from 'react';
import { CLASSIC_ASSETS } from './classic_button';

export const ClassicBrand = { ostrima: 'ostrima' } as const;
export type ClassicBrand = (typeof ClassicBrand)[keyof typeof ClassicBrand];

/** "ClassicBrand.ostrima". */
export function classicBrandText(brand: ClassicBrand): string {
  return `ClassicBrand.${brand}`;
}

export const SKIN_IMAGE = `${CLASSIC_ASSETS}pos_base.png`;
export const LOGO_IMAGE = `${CLASSIC_ASSETS}ostrima-logo.png`;

/** The logo's design units. */
const LOGO_WIDTH = 198;
const LOGO_HEIGHT = 183;

/**
 * The part of the mark drawn in grey: the left bar and two diamonds, in the
 * logo's units, scaled to the mark's square and centred vertically. The clip
 * depends on the size only, so it never needs recomputing.
 */
export class _OstrimaDetailsClipper {
  /** The clip as an SVG path for a square of `width` × `height`. */
  getClip(width: number, height: number): string {
    const s = width / LOGO_WIDTH;
    const dy = (height - LOGO_HEIGHT * s) / 2;
    const p = (x: number, y: number) => `${round(x * s)} ${round(y * s + dy)}`;
    const diamond = (y: number) => `M ${p(52, y - 17)} L ${p(69, y)} L ${p(52, y + 17)} L ${p(35, y)} Z`;
    return `M ${p(0, 0)} L ${p(43, 0)} L ${p(43, 183)} L ${p(0, 183)} Z ${diamond(67)} ${diamond(103)}`;
  }

  shouldReclip(): boolean {
    return false;
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

const MARK = 48;
const detailsClip = new _OstrimaDetailsClipper().getClip(MARK, MARK);

function tinted(color: string): CSSProperties {
  const mask = `url("${LOGO_IMAGE}") center / contain no-repeat`;
  return { position: 'absolute', inset: 0, backgroundColor: color, mask, WebkitMask: mask };
}

/** The maker's mark: the logo in white with its details in grey. */
export function ClassicOstrimaMark() {
  return (
    <div style={{ position: 'relative', width: MARK, height: MARK }} data-testid="classic-mark">
      <div style={tinted('#FFFFFF')} />
      <div style={{ ...tinted('#858B95'), clipPath: `path('${detailsClip}')` }} />
    </div>
  );
}

export function ClassicBrandHeader({ style }: { style?: CSSProperties }) {
  return (
    <div
      aria-hidden="true"
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}
    >
      <img
        src={SKIN_IMAGE}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: -300, top: -4, width: 970, height: 600, maxWidth: 'none' }}
      />
      <div style={{ position: 'absolute', left: 14, top: '50%', transform: 'translateY(-50%)' }}>
        <ClassicOstrimaMark />
      </div>
    </div>
  );
}
