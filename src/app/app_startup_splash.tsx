import { useLayoutEffect, useRef, useState } from 'react';

export const splashArtworkPath = 'assets/classic/pos_loading_art_clean.png';
export const splashAnimationPath = 'assets/classic/pos_loading_paga.gif';

/**
 * Text that keeps its own size while it fits its box and shrinks, never grows,
 * when the box is narrower or lower than the text.
 */
function ScaleDownText({ children }: { children: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const fit = () => {
      const w = text.offsetWidth;
      const h = text.offsetHeight;
      // Nothing laid out yet (or no layout engine): leave the text as it is.
      if (w === 0 || h === 0) return;
      setScale(Math.min(1, box.clientWidth / w, box.clientHeight / h));
    };
    // The observer's first notice comes after the browser's own layout and
    // before the frame is painted: measuring here instead would force a layout
    // of the whole first frame while the page is still loading.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);

  return (
    <div ref={boxRef} className="qv-splash-fit">
      <span ref={textRef} className="qv-splash-name" style={scale === 1 ? undefined : { transform: `scale(${scale})` }}>
        {children}
      </span>
    </div>
  );
}

/**
 * The start-up picture: artwork over the whole screen, the name in a light
 * band, a loading animation. Its look is the style sheet in index.html, whose
 * page draws the same markup before any script has run; plain elements, so
 * React takes over that first picture without the style engine's work.
 */
export function AppStartupSplash({ appName }: { appName: string }) {
  return (
    <div data-testid="app-startup-splash" className="qv-splash">
      <img className="qv-splash-art" src={splashArtworkPath} alt="" />
      <div className="qv-splash-band">
        <ScaleDownText>{appName}</ScaleDownText>
      </div>
      <img className="qv-splash-anim" src={splashAnimationPath} alt="" />
    </div>
  );
}
