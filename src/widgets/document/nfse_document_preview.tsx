/**
 * The DANFSe of an authorised NFS-e: the back end's PDF in the print formats the caller offers, with print,
 * save and the caller's e-mail button while a PDF is shown. A PDF whose page does not fit its format is
 * refused like a missing one, so a roll printer is never sent an A4 page.
 */
import { useEffect, type ReactNode } from 'react';
import { Box, Button, CircularProgress, MenuItem, Select, Typography } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { FULL_SCREEN_PAPER, showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { NfsePrintFormat as Formats, type NfsePrintFormat } from '../../services/danfse_pdf';
import { printContextShown } from '../../services/document_print';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { DialogName } from '../dialog_name';
import { documentPdfActions } from './document_pdf_actions';
import { DocumentPreviewAppBar } from './document_preview_app_bar';
import { DocumentPreview } from './document_preview_dialog';
import {
  danfsePrintPage,
  NfseDocumentPreviewState,
  type DanfseIdentity,
  type DanfseLoader,
} from './nfse_document_preview_state';

export { NfsePrintFormat } from '../../services/danfse_pdf';
export type { DanfseIdentity } from './nfse_document_preview_state';

export interface NfseDocumentPreviewOptions {
  readonly identity: DanfseIdentity;
  /** The fiscal document number shown and put in the file name. */
  readonly document: string;
  readonly initialFormat: NfsePrintFormat;
  readonly formats: readonly NfsePrintFormat[];
  readonly loader?: DanfseLoader;
  /** The caller's e-mail button, shown beside print and save while a PDF is shown. */
  readonly emailAction?: ReactNode;
  readonly languageCode: string;
}

/** The file a DANFSe is saved as. */
export function danfseFileName(document: string, format: NfsePrintFormat): string {
  return `DANFSe_${document}_${Formats.code(format)}.pdf`;
}

/** Shows the DANFSe full screen; completes when it closes, at once when the asking screen is gone. */
export async function showNfseDocumentPreview(context: unknown, options: NfseDocumentPreviewOptions): Promise<void> {
  if (!printContextShown(context)) return;
  await showDialog<void>(
    (close) => (
      <>
        {/* As a dialog it is announced by its title; as a page its app bar names it. */}
        <DialogName>DANFSe</DialogName>
        <NfseDocumentPreview {...options} context={context} onClose={() => close()} />
      </>
    ),
    // Full screen: no inset, no elevation; the back request closes it as its close button does.
    { backdropDismisses: false, maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}

export function NfseDocumentPreview(props: NfseDocumentPreviewOptions & { context: unknown; onClose: () => void }) {
  const { languageCode, emailAction, context, onClose } = props;
  const state = useOwnedController(
    () => new NfseDocumentPreviewState(props),
    (s) => void s.start(),
  );
  useEffect(() => {
    void state.update(props);
  }, [state, props]);
  // Every change of the state repaints the whole screen.
  useControllerValue(state, (s) => s.revision);
  const tr = (text: string) => qvTr(text, { languageCode });
  const distinct = [...new Set(state.formats)];
  const offered = state.offeredFormat;
  const bytes = state.bytes;
  const page = state.pageFormat;

  const control = (
    <Select
      key="nfse-print-format"
      data-testid="nfse-print-format"
      size="small"
      value={offered ?? ''}
      inputProps={{ 'aria-label': tr('Formato') }}
      onChange={(event) => void state.choose(event.target.value as NfsePrintFormat)}
      sx={{ color: 'inherit', minWidth: 96 }}
    >
      {distinct.map((format) => (
        <MenuItem key={format} value={format}>
          {Formats.label(format)}
        </MenuItem>
      ))}
    </Select>
  );
  // The e-mail action is offered only beside a PDF, but stays mounted (hidden) while another format loads or a
  // read failed: it closes its export when it goes, and the caller's one export serves every format.
  const shown = bytes !== undefined && page !== undefined;
  const actions = [
    ...(emailAction
      ? [
          <Box key="email" sx={{ display: shown ? 'block' : 'none' }}>
            {emailAction}
          </Box>,
        ]
      : []),
    ...(bytes && page
      ? documentPdfActions(bytes, context, danfseFileName(state.document, state.format), {
          languageCode,
          pageFormat: danfsePrintPage(page),
        })
      : []),
  ];

  let body: ReactNode;
  if (bytes && page) {
    const key = `${JSON.stringify(state.identity)}|${state.format}|${state.reads}`;
    body = (
      <Box sx={{ width: '100%', maxWidth: page.width * 1.4, mx: 'auto', height: '100%' }}>
        <DocumentPreview key={key} uri={key} loadPdf={async () => bytes} />
      </Box>
    );
  } else if (state.error !== undefined) {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography data-testid="nfse-document-preview-error" sx={{ textAlign: 'center', px: 4 }}>
          {QuorvelErrorText.forDisplay(state.error)}
        </Typography>
        <Button variant="outlined" onClick={() => void state.retry()}>
          {tr('Tentar novamente')}
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('A carregar…')} />
      </Box>
    );
  }

  return (
    <Box
      data-testid="nfse-document-preview"
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DocumentPreviewAppBar title="DANFSe" controls={[control]} actions={actions} onClose={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
    </Box>
  );
}
