/**
 * The fiscal view's Brazilian row state: the RAD state of each document's purchaser-collected tax and the local
 * cancel of a rejected NFS-e. Both are read for the rows of every search, in batches of 100 one after the
 * other, and applied only under the search's generation; the cell descriptions are plain data the view draws.
 */
import type { HptRadDocument } from '../../services/hpt_rad_document';
import { HptRadException } from '../../services/hpt_rad_document';
import { HptRadService } from '../../services/hpt_rad_service';
import { fiscalDocument, fiscalFlag } from '../../services/fiscal_rows';
import {
  LOCAL_CANCEL_NOT_CONFIRMED,
  localCancelDocumentRow,
  localCancelReasonTexts,
  nationalLocalCancelRow,
  NfseLocalCancelService,
  supportsNfseLocalCancel,
  type NfseLocalCancelCapability,
} from '../../services/nfse_local_cancel';
import { hptRadErrorText, radReasonText } from '../../services/rad_texts';
import type { ServerRow } from '../../services/quorvel_session';
import { rowText } from '../../services/quorvel_row';

export const LOCAL_CANCEL_UNAVAILABLE = 'A anulação local está indisponível. Atualize a consulta.';
export const LOCAL_CANCEL_TITLE = 'Anular localmente a NFS-e rejeitada';
export const RAD_NOT_INTEGRATED = 'Método de ação RAD ainda não integrado nesta versão.';

/** Whether a row takes part in the RAD state: a document of a plain id, by its origin and ticket mark. */
export function radDocumentRow(row: ServerRow): boolean {
  if (!/^[1-9][0-9]*$/.test(fiscalDocument(row))) return false;
  const origin = rowText(row, 'Origem', '').trim().toUpperCase();
  const ticket = rowText(row, 'Talao', '').trim();
  return (
    (origin === 'DOCUMENTO' && (ticket === '' || ticket === '0')) ||
    (ticket === '0' && (origin === '' || origin === 'D'))
  );
}

/** The distinct ids of the rows that pass, in first-seen order. */
export function distinctIds(rows: readonly ServerRow[], passes: (row: ServerRow) => boolean): string[] {
  return [...new Set(rows.filter(passes).map(fiscalDocument))];
}

/** Reads in batches of 100, one after the other, merged; one failed batch fails the whole read. */
export async function inBatches<T>(
  ids: readonly string[],
  read: (batch: string[]) => Promise<Map<string, T>>,
): Promise<Map<string, T>> {
  const merged = new Map<string, T>();
  for (let i = 0; i < ids.length; i += 100) {
    for (const [id, value] of await read(ids.slice(i, i + 100))) merged.set(id, value);
  }
  return merged;
}

/** The RAD reason of a snapshot's field in the language, the "not integrated" text when it has none. */
export function radReason(snapshot: HptRadDocument, name: string, languageCode: string): string {
  const text = rowText(snapshot.row, name, '').trim();
  return radReasonText(text === '' ? RAD_NOT_INTEGRATED : text, languageCode);
}

export function radFailureText(error: unknown, languageCode: string, fallback: (error: unknown) => string): string {
  return error instanceof HptRadException ? hptRadErrorText(error.failure, languageCode) : fallback(error);
}

export interface RadRowDescription {
  readonly kind: 'rad';
  readonly canConsult: boolean;
  readonly canReverse: boolean;
  readonly reasons: { readonly generate: string; readonly consult: string; readonly reverse: string };
}

export interface LocalCancelRowDescription {
  readonly kind: 'localCancel';
  readonly enabled: boolean;
  readonly tooltip: string;
  /** The capability the command cancels with; none for the disabled explanation. */
  readonly capability?: NfseLocalCancelCapability;
}

export function readRadFor(
  service: ConstructorParameters<typeof HptRadService>[0],
  session: ConstructorParameters<typeof HptRadService>[1],
  rows: readonly ServerRow[],
): Promise<Map<string, HptRadDocument>> {
  const ids = distinctIds(rows, radDocumentRow);
  return inBatches(ids, (batch) => new HptRadService(service, session).query(batch));
}

export function readLocalCancelFor(
  service: ConstructorParameters<typeof NfseLocalCancelService>[0],
  session: ConstructorParameters<typeof NfseLocalCancelService>[1],
  rows: readonly ServerRow[],
): Promise<Map<string, NfseLocalCancelCapability>> {
  const ids = distinctIds(rows, localCancelDocumentRow);
  return inBatches(ids, (batch) => new NfseLocalCancelService(service, session).query(batch));
}

/**
 * Whether the server allows a local cancel of the row's document and the row itself is still one to cancel: a
 * document already cancelled, pending or in state "F" is not cancelled again.
 */
export function localCancelEligible(row: ServerRow, capability: NfseLocalCancelCapability): boolean {
  return (
    capability.applicable &&
    capability.canCancelLocally &&
    !capability.cancelled &&
    rowText(row, 'Estado', '').trim() !== 'F' &&
    !fiscalFlag(rowText(row, 'Pendente', '')) &&
    !fiscalFlag(rowText(row, 'Anulado', ''))
  );
}

/** The local-cancel command of a row, or undefined when the row shows none. */
export function localCancelDescription(
  row: ServerRow,
  options: {
    readonly capability: NfseLocalCancelCapability | undefined;
    readonly endpoint: string;
    readonly matches: (capability: NfseLocalCancelCapability) => boolean;
    readonly sent: boolean;
    readonly busy: boolean;
    readonly confirmationOpen: boolean;
    readonly tr: (text: string) => string;
  },
): LocalCancelRowDescription | undefined {
  if (!localCancelDocumentRow(row)) return undefined;
  const { capability, tr } = options;
  const title = tr(LOCAL_CANCEL_TITLE);
  if (capability === undefined || !supportsNfseLocalCancel(options.endpoint)) {
    return nationalLocalCancelRow(row)
      ? { kind: 'localCancel', enabled: false, tooltip: `${title} · ${tr(LOCAL_CANCEL_UNAVAILABLE)}` }
      : undefined;
  }
  if (!capability.applicable || !options.matches(capability)) return undefined;
  const eligible = localCancelEligible(row, capability);
  const reasons: Readonly<Record<string, string>> = localCancelReasonTexts;
  const status = capability.cancelled
    ? localCancelReasonTexts.ALREADY_CANCELLED
    : options.sent
      ? LOCAL_CANCEL_NOT_CONFIRMED
      : ((Object.hasOwn(reasons, capability.reasonCode) ? reasons[capability.reasonCode] : undefined) ??
        LOCAL_CANCEL_UNAVAILABLE);
  return {
    kind: 'localCancel',
    enabled: eligible && !options.sent && !options.busy && !options.confirmationOpen,
    tooltip: !eligible || options.sent ? `${title} · ${tr(status)}` : title,
    capability,
  };
}
