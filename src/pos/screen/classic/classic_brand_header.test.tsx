// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import { _OstrimaDetailsClipper, ClassicBrand, ClassicBrandHeader, classicBrandText } from './classic_brand_header';

afterEach(cleanup);

describe('brand header', () => {
  it('names the brand "ClassicBrand.ostrima"', () => {
    expect(classicBrandText(ClassicBrand.ostrima)).toBe('ClassicBrand.ostrima');
  });

  // The expected paths are written out in full, so a change in number rounding or spacing fails as
  // well as a change in shape.
  it('clips the bar and the two diamonds in logo units scaled to the square and centred vertically', () => {
    const clipper = new _OstrimaDetailsClipper();
    // 198 wide: scale 1, moved down by (198 - 183) / 2 = 7.5
    expect(clipper.getClip(198, 198)).toBe(
      'M 0 7.5 L 43 7.5 L 43 190.5 L 0 190.5 Z ' +
        'M 52 57.5 L 69 74.5 L 52 91.5 L 35 74.5 Z M 52 93.5 L 69 110.5 L 52 127.5 L 35 110.5 Z',
    );
    // At 99 wide the scale is 0.5 and the logo's height is exactly 183 × 0.5 = 91.5, so nothing is
    // moved down. The first diamond, centred at 67, then runs from (67 - 17) × 0.5 = 25 to (67 +
    // 17) × 0.5 = 42.
    expect(clipper.getClip(99, 91.5)).toBe(
      'M 0 0 L 21.5 0 L 21.5 91.5 L 0 91.5 Z M 26 25 L 34.5 33.5 L 26 42 L 17.5 33.5 Z M 26 43 L 34.5 51.5 L 26 60 L 17.5 51.5 Z',
    );
    expect(clipper.shouldReclip()).toBe(false);
  });

  it('shows the skin strip from 300 across and 4 down, hidden from accessibility services', () => {
    // The header is the only root element rendered, so it is the container's first child.
    const { container } = render(<ClassicBrandHeader />);
    const header = container.firstElementChild as HTMLElement;
    expect(header.getAttribute('aria-hidden')).toBe('true');
    const skin = header.querySelector('img')!;
    expect(skin.getAttribute('src')).toBe('assets/classic/pos_base.png');
    // These are the inline styles as React writes them, with "px" added to plain numbers; jsdom
    // does no layout, so actual positions are not measured.
    expect([skin.style.left, skin.style.top, skin.style.width, skin.style.height]).toEqual([
      '-300px',
      '-4px',
      '970px',
      '600px',
    ]);
    expect(screen.getByTestId('classic-mark')).toBeTruthy();
  });

  it('draws the loading animation at its size and 80 % opacity, taking no touches', () => {
    render(<PosLoadingGif size={430} />);
    const box = screen.getByTestId('pos-loading-gif');
    const gif = box.querySelector('img')!;
    expect(gif.getAttribute('src')).toBe('assets/classic/pos_loading_paga.gif');
    // Opacity stays without a unit, unlike the two sizes. The touch setting is read from the
    // surrounding box, not from the image.
    expect([gif.style.width, gif.style.height, gif.style.opacity, box.style.pointerEvents]).toEqual([
      '430px',
      '430px',
      '0.8',
      'none',
    ]);
  });
});
