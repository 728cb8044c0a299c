/**
 * An HTML page shown as it is, with scripts off: a frame of the page's own text in a sandbox that allows
 * nothing (no scripts, no origin, no forms). Each time the page has loaded, `onPrintReady` gets the function
 * that prints it on A4 through the platform's print service.
 */
import { platform } from '../../platform';
import { PdfPageFormat } from '../../platform/print_share';

export type DanfeHtmlPrint = () => Promise<void>;

export function danfeHtmlView(html: string, onPrintReady: (print: DanfeHtmlPrint) => void, title = 'DANFE') {
  return (
    <iframe
      data-testid="danfe-html-view"
      title={title}
      sandbox=""
      srcDoc={html}
      onLoad={() => onPrintReady(() => platform().printShare.printHtml(title, html, PdfPageFormat.a4))}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
    />
  );
}
