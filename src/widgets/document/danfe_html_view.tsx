import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactElement } from 'react';
import { platform } from '../../platform';

/** Prints the page a `danfeHtmlView` shows, as shown. */
export type DanfeHtmlPrint = () => Promise<void>;

export interface DanfeHtmlViewProps {
  readonly html: string;
  /** Told once the page has loaded, with the operation that prints it. */
  readonly onPrintReady: (print: DanfeHtmlPrint) => void;
  /** The frame's accessible name. */
  readonly title?: string;
}

/**
 * A fiscal form's HTML shown as a document: no script of it runs, and once it has loaded the page can be printed
 * through the frame itself. A new text is a new page, and a new print operation.
 */
export function DanfeHtmlView({ html, onPrintReady, title = 'DANFE' }: DanfeHtmlViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ onPrintReady, title });
  useEffect(() => {
    latest.current = { onPrintReady, title };
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let open = true;
    const view = platform().embeddedWebViews.open(element, {
      html,
      // No address of the app: the page names none of its files and loads nothing.
      baseUrl: 'about:blank',
      title: latest.current.title,
      scripts: false,
      onLoad: () => {
        if (open) latest.current.onPrintReady(() => view.print());
      },
    });
    return () => {
      open = false;
      view.dispose();
    };
  }, [html]);

  return (
    <Box
      ref={host}
      data-testid="danfe-html-view"
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: 'common.white' }}
    />
  );
}

/** The view of an HTML fiscal form; `onPrintReady` gets its print operation when the page has loaded. */
export function danfeHtmlView(html: string, onPrintReady: (print: DanfeHtmlPrint) => void): ReactElement {
  return <DanfeHtmlView html={html} onPrintReady={onPrintReady} />;
}
