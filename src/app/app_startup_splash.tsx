import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';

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
    <Box
      ref={boxRef}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={textRef}
        sx={{ whiteSpace: 'nowrap', transform: `scale(${scale})`, transformOrigin: 'center', lineHeight: 1.2 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The start-up picture: artwork over the whole screen, the name in a light band, a loading animation. */
export function AppStartupSplash({ appName }: { appName: string }) {
  return (
    <Box
      data-testid="app-startup-splash"
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: '#F7F8FC' }}
    >
      <Box
        component="img"
        src={splashArtworkPath}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '25%',
          width: '50%',
          top: `${(79 / 240) * 100}%`,
          height: `${(7 / 120) * 100}%`,
          backgroundColor: '#F9FAFD',
          fontFamily: '"Roboto", sans-serif',
          fontSize: 'calc(100vh / 24)',
          fontWeight: 800,
          color: '#172238',
        }}
      >
        <ScaleDownText>{appName}</ScaleDownText>
      </Box>
      <Box
        component="img"
        src={splashAnimationPath}
        alt=""
        // Centred by equal insets: a mirrored frame keeps it in the middle.
        sx={{ position: 'absolute', inset: 0, margin: 'auto', width: 260, height: 260, opacity: 0.86 }}
      />
    </Box>
  );
}
