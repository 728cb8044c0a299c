/**
 * The closed document drawn as a sheet of receipt paper: the PDF's sections
 * in the PDF's order through the same text rules, in the sheet's own type and
 * spacing, with " €" after amounts. Plain boxes, no toolkit components: the
 * sheet is redrawn whole on every width or language change.
 */
import { Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosInvoiceLabels } from '../../models/pos_invoice_labels';
import { PosInvoicePortugalTextFormatter } from '../../services/pos_invoice_portugal_text_formatter';
import { QrCapacityError, qrDarkRuns, qrModuleMatrix } from '../../../services/qr_matrix';
import { PosInvoicePaperText as T } from './pos_invoice_paper_text';

/**
 * The same for both looks, and the side margins lie inside it: 338 - 2 × 26 leaves 286 px for the
 * text when compact, 338 - 2 × 30 leaves 278 px otherwise.
 */
export const POS_INVOICE_PAPER_WIDTH = 338;
/**
 * Characters per line given to the formatter that breaks the certification and submission texts;
 * it does not change with the look.
 */
const FOOTER_COLUMNS = 80;

export interface DocumentPaperProps {
  readonly document: PosInvoice;
  /** The 58 mm look. */
  readonly compact: boolean;
  readonly secondLanguage: PosDocumentLanguage;
}

/** The sheet's measures at one width: side margins, type scale, the total divider's gap and the QR side. */
export function documentPaperMetrics(compact: boolean) {
  // The scale is for type only: 10.5 px becomes 10.815 px in the wide look, while the heights of
  // the gaps stay as they are.
  return compact ? { side: 26, scale: 1, totalGap: 16, qr: 150 } : { side: 30, scale: 1.03, totalGap: 22, qr: 170 };
}

/** The QR symbol at level L as one SVG path in module units, each dark run of a row one rectangle. */
export function qrSvgPath(text: string, level: 'L' | 'M'): { size: number; path: string } {
  // Throws QrCapacityError when the text fits no symbol; paperQrPath turns that into "no code".
  const matrix = qrModuleMatrix(text, level);
  // The end of a run is exclusive. Row 2 with start 3 and end 7 gives "M3 2h4v1h-4z": four modules
  // right, one down, four back, closed.
  const parts = qrDarkRuns(matrix).map(({ row, start, end }) => `M${start} ${row}h${end - start}v1h${start - end}z`);
  return { size: matrix.size, path: parts.join('') };
}

/**
 * For amounts only; quantities and rates go through T.qty and T.rate, which keeps the sign away
 * from them.
 */
const euro = (amount: string) => `${T.money(amount)} €`;

/**
 * Works out titles, footer and tax rows first, then lays the sections out from top to bottom. The
 * small helpers are plain functions returning elements, not components, so they hold no state and
 * need no props of their own.
 */
export function _DocumentPaper({ document: source, compact, secondLanguage }: DocumentPaperProps) {
  // Everything below reads this printing form, not the source. The component prints the amounts it
  // finds there and does no zeroing for a delivery note itself.
  const document = source.forPrinting();
  const labels = new PosInvoiceLabels(secondLanguage);
  const m = documentPaperMetrics(compact);
  const size = (px: number) => px * m.scale;
  // Line heights are plain factors, so they follow the scaled type. The total sets none and
  // inherits the base factor from the sheet's root.
  const style = {
    base: { fontSize: size(10.5), lineHeight: 1.15 },
    small: { fontSize: size(8.8), lineHeight: 1.15 },
    tiny: { fontSize: size(7.2), lineHeight: 1.08 },
    heavy: { fontSize: size(10.5), lineHeight: 1.15, fontWeight: 800 },
    header: { fontSize: size(13.5), lineHeight: 1.15, fontWeight: 800 },
    title: { fontSize: size(18), lineHeight: 1.1, fontWeight: 900 },
    total: { fontSize: size(15.5), fontWeight: 900 },
  } satisfies Record<string, CSSProperties>;
  // Returns a copy, so the shared style stays left-aligned for its other uses.
  const centred = (s: CSSProperties): CSSProperties => ({ ...s, textAlign: 'center' });
  const gap = (height: number) => <div style={{ height }} />;
  // One element used in several places, which React allows because elements are never changed
  // after creation.
  const line = <div style={{ height: 1, background: '#000' }} />;
  const thinLine = <div style={{ height: 0.7, background: '#000', margin: '2px 0' }} />;
  // With halves, label and value start from equal widths, as in the payment block; otherwise the
  // value keeps its natural width and the label takes the rest. The key matters where pairs are
  // made in a list, as for the payment parts.
  const pair = (label: string, value: string, s: CSSProperties, key?: string, halves = false) => (
    <div key={key} style={{ ...s, display: 'flex', justifyContent: 'space-between', gap: 6 }}>
      <span style={halves ? { flex: '1 1 50%' } : { flex: '1 1 auto' }}>{label}</span>
      <span style={{ flex: halves ? '1 1 50%' : '0 0 auto', textAlign: 'right' }}>{value}</span>
    </div>
  );
  // A zero basis with equal growth makes the columns equally wide whatever they hold. Heading and
  // value rows are separate boxes, and this is what lines them up. A cell without a weight
  // inherits the row's.
  const columns = (cells: readonly [string, CSSProperties['textAlign'], number?][], s: CSSProperties) => (
    <div style={{ ...s, display: 'flex', alignItems: 'flex-start' }}>
      {cells.map(([text, align, weight], i) => (
        <span key={i} style={{ flex: '1 1 0', minWidth: 0, textAlign: align, fontWeight: weight }}>
          {text}
        </span>
      ))}
    </div>
  );

  const title = T.documentTitle(document);
  const second = labels.documentTitle(document.title).trim();
  // The comparison ignores case, so a second language whose title reads the same does not print it
  // twice.
  const hasSecond = labels.hasSecondDocumentTitle && second !== '' && second.toLowerCase() !== title.toLowerCase();
  const number = T.documentNumber(document);
  // Used below only to leave out the law line of the items; " tl " counts as "TL" too.
  const deliveryNote = document.documentType.trim().toUpperCase() === 'TL';
  // Only the first law found is printed, once under the whole table, even if several rates carry
  // one.
  const taxLaw = document.taxSummary.find((tax) => T.has(tax.law));
  const payment = document.payment;
  // Null drops the change row, while a change of '0' still prints as "0,00 €". Without a payment
  // the row is not reached at all.
  const change = document.cashChange;
  // Entries print in the order they are pushed, and an absent value adds no empty line.
  const footer: string[] = [];
  if (T.has(document.certification)) {
    // The certification field only decides whether these lines appear; the formatter receives
    // nothing but the width. Each line is trimmed because the sheet centres it itself, and
    // leftover padding could shift it.
    footer.push(...PosInvoicePortugalTextFormatter.footerCertificationLines(FOOTER_COLUMNS).map((l) => l.trim()));
  }
  if (T.has(document.atSubmission)) {
    // Here the document's own text is what gets broken into lines.
    const lines = PosInvoicePortugalTextFormatter.footerAtSubmissionLines(document.atSubmission, FOOTER_COLUMNS);
    footer.push(...lines.map((l) => l.trim()));
  }
  const emitter = T.emitterName(document);
  if (T.has(emitter)) footer.push(`Emitente: ${emitter}`);
  if (T.has(document.company.nif)) footer.push(`NIF do emitente: ${document.company.nif}`);
  if (T.has(document.company.address)) footer.push(document.company.address);

  // A document without a tax summary still gets one row: the subtotal under "taxable", the taxes
  // under "VAT" and no rate, so the table is never empty.
  const taxRows: ReactNode[] =
    document.taxSummary.length === 0
      ? [
          <Fragment key="none">
            {columns(
              [
                ['', 'left'],
                [euro(document.subtotal), 'right'],
                [euro(document.taxes), 'right'],
              ],
              style.small,
            )}
          </Fragment>,
        ]
      : document.taxSummary.map((tax, i) => (
          <Fragment key={i}>
            {columns(
              [
                [T.rate(tax.rate), 'left'],
                [euro(tax.taxable), 'right'],
                [euro(tax.vat), 'right'],
              ],
              style.small,
            )}
          </Fragment>
        ));

  // React adds "px" to the numeric sizes. The border-box sizing keeps the sheet at 338 px
  // including its margins, and overflowWrap lets a long unbroken text, such as a code or an
  // address, break instead of running over the edge.
  return (
    <div
      data-testid="pos-invoice-paper"
      data-compact={compact}
      style={{
        boxSizing: 'border-box',
        width: POS_INVOICE_PAPER_WIDTH,
        background: '#fff',
        color: '#000',
        boxShadow: '0 8px 16px rgba(0, 0, 0, 0.08)',
        padding: `24px ${m.side}px 26px`,
        fontFamily: 'Roboto, Arial, sans-serif',
        ...style.base,
        overflowWrap: 'anywhere',
      }}
    >
      {T.companyHeaderLines(document).map((header, i) => (
        <div key={i} style={centred(i === 0 ? style.header : style.small)}>
          {header}
        </div>
      ))}
      {gap(10)}
      {line}
      {gap(12)}
      <div style={centred(style.title)}>{title}</div>
      {hasSecond && (
        <>
          {gap(2)}
          <div style={centred({ ...style.small, fontWeight: 700 })}>{second}</div>
        </>
      )}
      {number !== '' && <div style={centred(style.title)}>{`Documento: ${number}`}</div>}
      {gap(8)}
      {pair(labels.date, T.date(document.date), style.base)}
      {gap(8)}
      {line}
      {gap(8)}
      <div style={style.heavy}>{labels.customerSection}</div>
      <div style={style.heavy}>{T.customerName(document)}</div>
      {T.has(document.customer.vat) && <div style={style.base}>{`NIF: ${T.countryPrefix(document.customer.vat)}`}</div>}
      {gap(10)}
      {line}
      {gap(8)}
      <div style={style.heavy}>{labels.itemsSection}</div>
      {gap(6)}
      {columns(
        [
          [labels.quantity, 'center'],
          [labels.price, 'center'],
          [labels.vat, 'center'],
          [labels.amount, 'right'],
        ],
        style.small,
      )}
      {gap(5)}
      {document.items.map((item, i) => {
        // Reference "A1" with description "Café" prints "A1 - Café"; without a description only
        // "A1" stands there, and a missing reference becomes "-".
        const reference = T.has(item.reference) ? item.reference.trim() : '-';
        // An empty result drops the line together with the gap above it; the law below follows the
        // same rule.
        const detail = T.cleanDetail(item.detail);
        const law = T.cleanDetail(item.law);
        return (
          <div key={i} data-testid="pos-invoice-paper-item">
            <div style={style.heavy}>{T.has(item.description) ? `${reference} - ${item.description}` : reference}</div>
            {gap(2)}
            {columns(
              [
                [T.qty(item.quantity), 'center'],
                [euro(item.unitPrice), 'center'],
                [T.rate(item.vatRate), 'center'],
                [euro(item.lineTotal), 'right', 800],
              ],
              style.small,
            )}
            {detail !== '' && (
              <>
                {gap(2)}
                <div style={{ ...style.small, fontStyle: 'italic' }}>{detail}</div>
              </>
            )}
            {!deliveryNote && law !== '' && (
              <>
                {gap(2)}
                <div style={{ ...style.small, fontStyle: 'italic' }}>{`${labels.law}: ${law}`}</div>
              </>
            )}
            {gap(8)}
          </div>
        );
      })}
      {gap(4)}
      {line}
      {gap(8)}
      <div style={style.heavy}>{labels.taxSummarySection}</div>
      {gap(6)}
      {columns(
        [
          [labels.rate, 'left', 800],
          [labels.taxable, 'right', 800],
          [labels.vat, 'right', 800],
        ],
        style.small,
      )}
      {thinLine}
      {taxRows}
      {taxLaw && <div style={style.small}>{`${labels.law}: ${T.cleanDetail(taxLaw.law)}`}</div>}
      {gap(5)}
      {pair(labels.subtotal, euro(document.subtotal), style.base)}
      {pair(labels.taxes, euro(document.taxes), style.base)}
      {gap(4)}
      <div data-testid="pos-invoice-paper-total-divider" style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, height: 1, background: '#000' }} />
        <div style={{ width: m.totalGap }} />
        <div style={{ width: 70, height: 1, background: '#000' }} />
      </div>
      {gap(4)}
      <div
        data-testid="pos-invoice-paper-total"
        style={{ ...style.total, display: 'flex', alignItems: 'flex-end', gap: 6 }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>{labels.total}</span>
        <span style={{ flex: '0 0 auto' }}>{euro(document.total)}</span>
      </div>
      {payment && (
        <div data-testid="pos-invoice-paper-payment">
          {gap(7)}
          {thinLine}
          {gap(5)}
          <div style={style.heavy}>{labels.paymentSection}</div>
          {payment.paymentParts.length === 0
            ? pair(payment.method, euro(payment.amount), style.base, 'single', true)
            : payment.paymentParts.map((part, i) => pair(part.method, euro(part.amount), style.base, `p${i}`, true))}
          {pair(labels.paidAmount, euro(payment.amount), style.base, 'paid', true)}
          {change !== null && pair(labels.change, euro(change), style.base, 'change', true)}
          {pair(labels.paymentStatus, labels.paymentStatusValue(payment.status), style.base, 'status', true)}
        </div>
      )}
      {gap(10)}
      {line}
      {gap(10)}
      {T.has(document.atcud) && <div style={centred(style.heavy)}>{T.atcud(document.atcud ?? '')}</div>}
      {T.has(document.qrCode) && (
        <>
          {gap(8)}
          <PaperQr text={document.qrCode ?? ''} side={m.qr} />
        </>
      )}
      {gap(10)}
      {footer.map((entry, i) => (
        <div key={i} style={centred(style.tiny)}>
          {entry}
        </div>
      ))}
      {gap(9)}
      {line}
      {gap(7)}
      <div style={centred(style.tiny)}>{T.or(document.footer, 'Obrigado pela sua preferência')}</div>
    </div>
  );
}

/** The symbol's path, or undefined when the text is too long for any QR version. */
function paperQrPath(text: string): { size: number; path: string } | undefined {
  try {
    // L is the level with the least error correction, so it leaves the most room for a long text.
    return qrSvgPath(text, 'L');
  } catch (error) {
    // Only the capacity error means "too long"; another error is passed on rather than hidden as a
    // missing code.
    if (error instanceof QrCapacityError) return undefined;
    throw error;
  }
}

/**
 * A component of its own because it uses a hook, and the sheet draws it only for documents with a
 * QR text; a hook may not be called conditionally. The path depends on the text alone, so a change
 * of width rescales it without encoding again.
 */
function PaperQr({ text, side }: { text: string; side: number }) {
  // A text no symbol can hold draws no code: thrown while drawing, it would take the whole screen down.
  const qr = useMemo(() => paperQrPath(text), [text]);
  if (qr === undefined) return null;
  // The viewBox counts modules and width and height count pixels: a symbol of 29 modules at 150 px
  // draws each about 5.2 px wide. The crisp edges keep neighbouring runs from showing blurred
  // seams.
  return (
    <svg
      data-testid="pos-invoice-paper-qr"
      role="img"
      aria-label="QR"
      width={side}
      height={side}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', margin: '0 auto' }}
    >
      <path d={qr.path} fill="#000" />
    </svg>
  );
}
