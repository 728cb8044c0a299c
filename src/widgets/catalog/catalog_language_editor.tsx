/*
 * Draws two dialogs: the translation editor and the entity search opened from inside it. Each
 * component creates its own controller, reads the values it draws through `useControllerValue`,
 * and passes user actions back as method calls, so the components hold no state of their own. A
 * chosen entity row travels from the picker's `close` through the promise of `showDialog` to the
 * editor controller. The editor controller in turn closes its dialog with true after a save, while
 * the cancel button closes it with no value.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { showDialog } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import {
  LANGUAGE_DESCRIPTION_LIMIT,
  LanguageEditorController,
  LanguageEntityPickerController,
} from './catalog_language_editor_controller';
import type { LanguageEditorRequest } from './catalog_language_panel_controller';

/**
 * The search box passes each change straight to the controller, which decides when to ask the
 * server. Clicking a row closes the dialog with that whole row, and the cancel button closes it
 * with undefined, which the editor takes as no choice.
 */
function LanguageEntityPickerDialog({
  search,
  close,
}: {
  search: LanguageEditorRequest['searchEntities'];
  close: (row?: ServerRow) => void;
}) {
  const picker = useOwnedController(() => new LanguageEntityPickerController(search));
  const loading = useControllerValue(picker, (p) => p.loading);
  const error = useControllerValue(picker, (p) => p.errorText);
  // The `rows` getter filters into a new array at each read, so comparing the arrays themselves
  // would report a change every time. Two lists count as equal when they have the same length and
  // hold the same row objects in the same order.
  const rows = useControllerValue(
    picker,
    (p) => p.rows,
    (a, b) => a.length === b.length && a.every((r, i) => r === b[i]),
  );
  // The list is drawn whatever the loading and error states are, so earlier results can stay
  // visible under the progress bar or an error. The name falls back from "Nome" to "Descricao",
  // the same order the editor uses when it takes the chosen row.
  return (
    <Box data-testid="language-entity-picker">
      <DialogTitle>{qvTr('Entidade')}</DialogTitle>
      <DialogContent
        sx={{ width: 640, maxWidth: '100%', height: 380, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <TextField
          autoFocus
          size="small"
          label={qvTr('Nome')}
          helperText={qvTr('Digite pelo menos 3 caracteres')}
          sx={{ mt: 1 }}
          onChange={(event) => picker._search(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'language-entity-search' } }}
        />
        {loading && <LinearProgress />}
        {error !== undefined && <Typography color="error">{error}</Typography>}
        <List dense sx={{ overflowY: 'auto', flex: 1 }}>
          {rows.map((row, index) => (
            <ListItem key={index} disablePadding>
              <ListItemButton onClick={() => close(row)} data-testid="language-entity-row">
                <ListItemText
                  primary={rowText(row, 'Nome', rowText(row, 'Descricao', ''))}
                  secondary={rowText(row, 'Contribuinte', '')}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{qvTr('Cancelar')}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The language can be chosen and the entity buttons are shown only while creating. For a stored
 * translation just the description and the active flag can be changed.
 */
function LanguageEditorDialog({
  request,
  close,
}: {
  request: LanguageEditorRequest;
  close: (saved?: boolean) => void;
}) {
  // The controller gets its two links to the screen as functions: one closes this dialog, the
  // other opens the picker on top of it and resolves with the chosen row. It therefore needs no
  // knowledge of the components.
  const editor = useOwnedController(
    () =>
      new LanguageEditorController(
        request,
        (saved) => close(saved),
        () =>
          showDialog<ServerRow>((done) => <LanguageEntityPickerDialog search={request.searchEntities} close={done} />),
      ),
  );
  // While a save runs, this disables the language, the entity buttons, the flag and both dialog
  // buttons. The description becomes read-only instead of disabled.
  const saving = useControllerValue(editor, (e) => e.saving);
  // Undefined until a language is chosen. The field then gets an empty string, which keeps the
  // select controlled from its first drawing.
  const language = useControllerValue(editor, (e) => e.language);
  // Also part of the entity field's `key`, so a different entity mounts a new field instead of
  // updating the old one. The value "%" stands for every entity and hides the clear button, since
  // there is nothing to clear.
  const entity = useControllerValue(editor, (e) => e.entity);
  const entityName = useControllerValue(editor, (e) => e.entityName);
  // The length is limited twice: the input's `maxLength` stops typing at the limit, and the
  // controller cuts whatever text reaches it.
  const description = useControllerValue(editor, (e) => e.description);
  const active = useControllerValue(editor, (e) => e.active);
  const error = useControllerValue(editor, (e) => e.errorText);
  // This message and the next are undefined until a save has been tried. One value gives both the
  // error colour and the helper text, so the two cannot disagree.
  const languageError = useControllerValue(editor, (e) => e.languageError);
  const descriptionError = useControllerValue(editor, (e) => e.descriptionError);
  // `editor.creating` is read directly, without a subscription, because it is set once in the
  // constructor and never changes. The buttons inside tooltips sit in a span because a disabled
  // button fires no pointer events and the tooltip would not open.
  return (
    <Box data-testid="language-editor">
      <DialogTitle>{qvTr(editor.creating ? 'Nova língua' : 'Língua')}</DialogTitle>
      <DialogContent sx={{ width: 'clamp(240px, calc(100vw - 80px), 800px)', maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            select
            size="small"
            label={qvTr('Língua')}
            value={language ?? ''}
            disabled={saving || !editor.creating}
            error={languageError !== undefined}
            helperText={languageError}
            onChange={(event) => editor.setLanguage(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'language-editor-language' } }}
          >
            {request.options.map((option, index) => (
              <MenuItem key={index} value={rowText(option, 'Codigo_Lingua', '')}>
                {rowText(option, 'Descricao', '')}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            key={`language-entity-${entity}`}
            size="small"
            label={qvTr('Entidade')}
            value={entityName}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: editor.creating ? (
                  <InputAdornment position="end">
                    {entity !== '%' && (
                      <Tooltip title={qvTr('Todas')} describeChild>
                        <span>
                          <IconButton
                            size="small"
                            aria-label={qvTr('Todas')}
                            disabled={saving}
                            onClick={() => editor.clearEntity()}
                          >
                            <ClearIcon fontSize="small" />
                          </IconButton>
                        </span>
                      </Tooltip>
                    )}
                    <Tooltip title={qvTr('Pesquisar')} describeChild>
                      <span>
                        <IconButton
                          size="small"
                          aria-label={qvTr('Pesquisar')}
                          disabled={saving}
                          onClick={() => void editor._pickEntity()}
                          data-testid="language-editor-pick-entity"
                        >
                          <SearchIcon fontSize="small" />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
              },
              htmlInput: { 'data-testid': 'language-editor-entity' },
            }}
          />
          <TextField
            size="small"
            multiline
            minRows={2}
            maxRows={3}
            label={qvTr('Descrição')}
            value={description}
            error={descriptionError !== undefined}
            helperText={descriptionError}
            onChange={(event) => editor.setDescription(event.target.value)}
            slotProps={{
              input: { readOnly: saving },
              htmlInput: { maxLength: LANGUAGE_DESCRIPTION_LIMIT, 'data-testid': 'language-editor-description' },
            }}
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={active}
                disabled={saving}
                onChange={(event) => editor.setActive(event.target.checked)}
              />
            }
            label={qvTr('Ativo')}
          />
          {error !== undefined && (
            <Typography color="error" data-testid="language-editor-error">
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={saving} onClick={() => close()}>
          {qvTr('Cancelar')}
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void editor._save()}
          data-testid="language-editor-save"
        >
          {qvTr('Gravar')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the translation editor; true once a save was confirmed. */
export function showLanguageEditor(request: LanguageEditorRequest): Promise<boolean | undefined> {
  // `maxWidth: false` leaves the width to the content, which is the window less 80 pixels, held
  // between 240 and 800. A 600-pixel window gives 520 and a 1200-pixel one gives 800. Cancelling
  // resolves with undefined, not false.
  return showDialog<boolean>((close) => <LanguageEditorDialog request={request} close={close} />, { maxWidth: false });
}
export { LanguageEditorDialog as _LanguageEditor, LanguageEntityPickerDialog as _LanguageEntityPicker };
