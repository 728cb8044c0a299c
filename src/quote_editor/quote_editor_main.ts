/**
 * The quote editor page's script. The bridge script before it has set the language, the translations and
 * "qvQuote"; this one builds the page and puts its globals and functions on the window for the screen.
 */
import { QuoteEditorApp, type QuoteRequest } from './quote_editor_app';

interface QuoteWindow {
  qvQuote?: QuoteRequest;
  qvQuoteLocale?: unknown;
  qvQuoteTranslations?: unknown;
}

const host = window as unknown as QuoteWindow & Record<string, unknown>;
const locale = host.qvQuoteLocale;
const translations = host.qvQuoteTranslations;
const root = document.getElementById('quote-editor') ?? document.body;
const request: QuoteRequest = (name, payload) =>
  typeof host.qvQuote === 'function' ? host.qvQuote(name, payload) : Promise.resolve({ error: 'qvQuote' });
const app = new QuoteEditorApp({ root, request, locale, translations });

// The screen reads these by name, as plain globals.
Object.defineProperties(window, {
  quoteItems: { get: () => app.quoteItems, configurable: true },
  qvQuoteReadOnly: { get: () => app.qvQuoteReadOnly, configurable: true },
  qvQuoteSavedFingerprint: {
    get: () => app.qvQuoteSavedFingerprint,
    set: (value: unknown) => (app.qvQuoteSavedFingerprint = String(value)),
    configurable: true,
  },
});
host['qvQuoteFingerprint'] = () => app.qvQuoteFingerprint();
host['qvQuoteOpenConsultation'] = (args: unknown) => app.qvQuoteOpenConsultation(isArgs(args));
host['qvQuoteOpenHistory'] = (args: unknown) => app.qvQuoteOpenHistory(isArgs(args));
host['qvQuoteDrawSaved'] = (items: unknown) => app.qvQuoteDrawSaved(items);
host['qvQuoteSavedDetails'] = (items: unknown) => app.qvQuoteSavedDetails(items);
app.start();

function isArgs(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
