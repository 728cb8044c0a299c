/**
 * The DAMDFE of a listed MDF-e: its authorised XML asked with "Print", checked to be the listed MDF-e, decoded
 * and drawn on the device, then shown full screen at A4 with print, save and e-mail.
 */
import { Box, Typography } from '@mui/material';
import { FULL_SCREEN_PAPER, showDialog } from '../../app/dialogs';
import type { AssetLoader } from '../../platform/assets';
import { DocumentEmailExport } from '../../services/document_email_export';
import { printContextShown } from '../../services/document_print';
import { FormatError, ShapeCheckError } from '../../services/format_error';
import { buildDamdfe } from '../../services/mdfe_damdfe';
import { MDFE_FORMAT_FAILURE, MdfeService } from '../../services/mdfe_service';
import type { ServerRow } from '../../services/quorvel_session';
import { DialogName } from '../../widgets/dialog_name';
import { documentPdfActions } from '../../widgets/document/document_pdf_actions';
import { DocumentEmailExportAction } from '../../widgets/document/document_email_export_action';
import { DocumentPreviewAppBar } from '../../widgets/document/document_preview_app_bar';
import { PdfBytesView } from '../../widgets/pdf_bytes_view';
import { PdfPageFormat } from '../../platform/print_share';

const field = (row: ServerRow | undefined, name: string) =>
  row !== undefined && Object.hasOwn(row, name) ? (row[name] ?? '') : '';

function refuse(): never {
  throw new FormatError(MDFE_FORMAT_FAILURE);
}

/** The DAMDFE bytes of a listed MDF-e; refuses a row that cannot be printed before anything is sent. */
export async function loadDamdfePdf(
  service: Pick<MdfeService, 'call'>,
  row: ServerRow,
  options: { assets?: AssetLoader } = {},
): Promise<Uint8Array> {
  const key = field(row, 'Chave');
  if (!MdfeService.canPrint(row) || !/^[0-9]{44}$/.test(key)) refuse();
  const rows = await service.call('Print', { Chave: key });
  if (rows.length !== 1) throw new ShapeCheckError(rows.length === 0 ? 'No element' : 'Too many elements');
  const reply = rows[0]!;
  if (field(reply, 'Chave') !== key || field(reply, 'Protocolo') !== field(row, 'Protocolo')) refuse();
  const xml = MdfeService.decodeXml(field(reply, 'XmlBase64'));
  return buildDamdfe(key, field(reply, 'Protocolo'), field(reply, 'Recebido'), xml, { assets: options.assets });
}

/** Builds the DAMDFE and shows it; completes when the preview closes. Failures reach the caller. */
export async function openDamdfePreview(context: unknown, service: MdfeService, row: ServerRow): Promise<void> {
  const bytes = await loadDamdfePdf(service, row);
  if (!printContextShown(context)) return;
  const key = field(row, 'Chave');
  const number = field(row, 'Numero');
  const languageCode = service.session.uiLanguageCode;
  const email = new DocumentEmailExport({
    service: service.client,
    session: service.session,
    origin: 'MDFE',
    document: number,
    accessKey: key,
    mimeType: 'application/pdf',
    loadAttachment: async () => bytes,
    authorizedDanfse: false,
    ownsService: false,
  });
  await showDialog<void>(
    (close) => (
      <>
        <DialogName>DAMDFE</DialogName>
        <Box
          data-testid="damdfe-preview"
          sx={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column' }}
        >
          <DocumentPreviewAppBar
            title={`DAMDFE · ${number}`}
            controls={[
              <Typography key="format" sx={{ px: 1 }}>
                A4
              </Typography>,
            ]}
            actions={[
              <Box key="email">
                <DocumentEmailExportAction export={email} allowFreeAddress={false} />
              </Box>,
              ...documentPdfActions(bytes, context, `DAMDFE_${key}.pdf`, { languageCode }),
            ]}
            onClose={() => close()}
          />
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
            <PdfBytesView bytes={bytes} pageFormat={PdfPageFormat.a4} />
          </Box>
        </Box>
      </>
    ),
    // The back request closes it as its close button does.
    { backdropDismisses: false, maxWidth: false, paperSx: FULL_SCREEN_PAPER },
  );
}
