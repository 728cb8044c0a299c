/*
 * Shows the document types and the series of the selected one, and opens the dialogs that edit
 * either or report a series to the tax authority. The two halves do not talk to each other: a tap
 * in the type list calls selectType, and the series panel follows the controller's selected type
 * and series. Both halves edit through the same function, whose options tell a type from a series
 * and a change from a creation. While the controller is busy, the type rows and the edit buttons
 * are disabled.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/EditOutlined';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { QvTranslations } from '../../services/qv_translations';
import { showSeriesEditor } from './series_editor_dialog';
import { flag, type EditOptions, type TabletAdminController } from './tablet_admin_controller';

/**
 * Without options the row is a document type; isSeries makes it a series, and create with an empty
 * row makes a new one. The same options go to editorSpec and to saveEdit, so the form shown and
 * the request sent describe the same kind of record.
 */
async function edit(controller: TabletAdminController, row: ServerRow, options: EditOptions = {}): Promise<void> {
  const isSeries = options.isSeries ?? false;
  const spec = controller.editorSpec(row, options);
  const title = isSeries
    ? controller.t(options.create ? 'Criar série' : 'Alterar série')
    : controller.documentTypeDescription(row);
  const result = await showSeriesEditor(title, spec, row, {
    t: controller.t,
    uiCode: controller.uiCode,
    portuguese: controller.portugueseFiscal,
    flag,
  });
  // No result means the editor was left without saving. The mounted test comes after the wait
  // because the page may have closed meanwhile.
  if (result && controller.mounted) await controller.saveEdit(row, options, result);
}

/**
 * Asks first, with the controller's own question for this series, and sends after the dialog has
 * closed.
 */
async function send(controller: TabletAdminController, row: ServerRow): Promise<void> {
  const t = controller.t;
  const yes = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{t('Comunicar série à AT')}</DialogTitle>
      <DialogContent>
        <Typography>{controller.sendQuestion(row)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t('Comunicar')}
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true on purpose: "Cancelar" gives false, and a dialog left in another way may
  // give no value at all.
  if (yes === true && controller.mounted) await controller.send(row);
}

function TypeList({ controller }: { controller: TabletAdminController }) {
  const types = useControllerValue(controller, (c) => c.documentTypes);
  const selected = useControllerValue(controller, (c) => c.selectedType);
  const busy = useControllerValue(controller, (c) => c.busy);
  const t = controller.t;
  return (
    <List data-testid="document-type-list" dense sx={{ overflowY: 'auto', height: '100%', py: 0 }}>
      {types.map((row, index) => {
        // The code is what selectType receives and what marks the selected line. The index in the
        // React key keeps two rows with the same code apart.
        const code = rowText(row, 'Tipo_Documento', '');
        return (
          <ListItem key={`${code}-${index}`} disablePadding>
            <ListItemButton selected={code === selected} disabled={busy} onClick={() => controller.selectType(code)}>
              <ListItemText
                primary={controller.documentTypeLabel(row)}
                secondary={t(flag(rowText(row, 'Activo', '')) ? 'Ativo' : 'Inativo')}
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItemButton>
            <Tooltip title={t('Alterar documento')}>
              <span>
                <IconButton
                  aria-label={t('Alterar documento')}
                  disabled={busy}
                  onClick={() => void edit(controller, row)}
                >
                  <EditIcon />
                </IconButton>
              </span>
            </Tooltip>
          </ListItem>
        );
      })}
    </List>
  );
}

function SeriesCard({ controller, row }: { controller: TabletAdminController; row: ServerRow }) {
  const busy = useControllerValue(controller, (c) => c.busy);
  const portuguese = useControllerValue(controller, (c) => c.portugueseFiscal);
  const t = controller.t;
  const code = controller.uiCode;
  // A description of blanks counts as none, and the title then names the state instead: an active
  // series "A" without description reads "A · Ativa".
  const description = rowText(row, 'Descricao', '').trim();
  const title = QvTranslations.translate('{p0} · {p1}', code, {
    values: {
      p0: rowText(row, 'Serie', ''),
      p1: description !== '' ? description : t(flag(rowText(row, 'Activo', '')) ? 'Ativa' : 'Inativa'),
    },
  });
  // p2 and p3 are filled for every country, but only the Portuguese pattern below has places for
  // them.
  const values = {
    p0: t('Próximo número'),
    p1: rowText(row, 'Proximo_Numero', ''),
    p2: rowText(row, 'Codigo_AT', ''),
    p3: rowText(row, 'Estado_AT', ''),
  };
  // The line break inside the Portuguese pattern shows as one only because the text is drawn with
  // "pre-line"; without that style the AT part would run on in the first line.
  const subtitle = QvTranslations.translate(portuguese ? '{p0}: {p1}\nAT: {p2} {p3}' : '{p0}: {p1}', code, { values });
  return (
    <Card variant="outlined" data-testid={`series-card-${rowText(row, 'Serie', '')}`}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {subtitle}
          </Typography>
        </Box>
        <Tooltip title={t('Alterar série')}>
          <span>
            <IconButton
              aria-label={t('Alterar série')}
              disabled={busy}
              onClick={() => void edit(controller, row, { isSeries: true })}
            >
              <EditIcon />
            </IconButton>
          </span>
        </Tooltip>
        {portuguese && (
          <Button variant="outlined" disabled={!controller.canSend(row)} onClick={() => void send(controller, row)}>
            {t('Comunicar AT')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * One shared object, so the selector below returns the same reference each time. A fresh {} per
 * call would look like a changed value to a comparison by identity. Frozen because it is shared.
 */
const NO_ROW: ServerRow = Object.freeze({});

function SeriesPanel({ controller }: { controller: TabletAdminController }) {
  // Three cases: null when no type is selected, the type's row when the controller has it, and the
  // empty row when a type is selected but its row is not there. The last still shows the series
  // panel instead of the request to choose a document.
  const selectedRow = useControllerValue(controller, (c) =>
    c.selectedType === null ? null : (c.selectedTypeRow ?? NO_ROW),
  );
  const series = useControllerValue(controller, (c) => c.series);
  // Tells an empty answer from one that has not come yet, so "Sem séries." does not appear while
  // the series are still being read.
  const answered = useControllerValue(controller, (c) => c.seriesAnswered);
  const busy = useControllerValue(controller, (c) => c.busy);
  const t = controller.t;
  if (selectedRow === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">{t('Escolha um documento.')}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {t('Séries de ') + controller.documentTypeLabel(selectedRow)}
        </Typography>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={busy}
          onClick={() => void edit(controller, {}, { isSeries: true, create: true })}
        >
          {t('Nova série')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {series.length === 0 && answered && <Typography color="text.secondary">{t('Sem séries.')}</Typography>}
        {series.map((row, index) => (
          <SeriesCard key={`${rowText(row, 'Serie', '')}-${index}`} controller={controller} row={row} />
        ))}
      </Box>
    </Box>
  );
}

/** The width the area is given, followed as the page is laid out again. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // The starting width counts as wide, so the first render is side by side until the real width is
  // measured.
  const [width, setWidth] = useState(1280);
  useEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist, the width stays at 1280 and the layout stays side by
    // side.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is enough. contentRect gives the width inside
    // the padding.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    // Stops the observer on unmount, so no width is set for an area that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The document types and the series of the selected one: side by side from 800 points, stacked below. */
export function DocumentsArea({ controller }: { controller: TabletAdminController }) {
  const [ref, width] = useWidth();
  // Goes by the area's own width, not the window's: 800 gives a row with a type list 330 wide, 799
  // a column with the list 200 high on top.
  const wide = width >= 800;
  return (
    <Box
      ref={ref}
      data-testid="documents-area"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: wide ? 'row' : 'column' }}
    >
      <Box sx={wide ? { width: 330, flexShrink: 0, minHeight: 0 } : { height: 200, flexShrink: 0 }}>
        <TypeList controller={controller} />
      </Box>
      <Divider orientation={wide ? 'vertical' : 'horizontal'} flexItem />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <SeriesPanel controller={controller} />
      </Box>
    </Box>
  );
}
/**
 * A second name for the same component.
 */
export { DocumentsArea as documents };
