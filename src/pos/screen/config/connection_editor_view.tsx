/*
 * Draws the form for the saved API connections from a ConnectionEditor, which holds the values
 * being edited; the component keeps no state of its own. A render reads the list, the selected id,
 * the texts and their errors from the editor, and the controls pass changes back through its
 * methods. Nothing here subscribes to the editor, so whoever renders this view has to render it
 * again after a change. The URL previews are also computed by the editor, so they follow the same
 * path.
 */
import { Box, Button, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { membersOf, TestCountry } from '../../models/app_config';
import type { PosText } from '../../services/pos_text';
import { DropDown, SwitchLine } from './config_fields';
import { characterCount, type ConnectionEditor, DESCRIPTION_MAX } from './connection_editor';

/**
 * Typed as a Record over TestCountry, so a new member without a text key here fails to compile
 * instead of showing an empty label. The drop-down below looks up its labels through it: portugal
 * gives 'testCountryPortugal', which texts.config turns into the visible text.
 */
const TEST_COUNTRY_KEYS: Readonly<Record<TestCountry, string>> = {
  automatic: 'testCountryAutomatic',
  portugal: 'testCountryPortugal',
  brazil: 'testCountryBrazil',
};

/** The connections, the endpoint preview and the test country. */
export function ConnectionEditorView({
  editor,
  texts,
  deviceRegion,
}: {
  editor: ConnectionEditor;
  texts: PosText;
  deviceRegion: string;
}) {
  // Feeds both the count and the drop-down. With two or more entries the user can switch between
  // them; with one or none a plain text takes the drop-down's place.
  const list = editor.updatedApiConfigurations();
  // The drop-down needs a string, so a null selection becomes ''. The delete button passes this
  // same string to deleteApi, and it is disabled while the editor holds one connection or none.
  const selected = editor.selectedApiId ?? '';
  // An empty or null result hides the second preview line under the test country; the main
  // preview, apiPreview, is shown either way.
  const demo = editor.brazilDemoPreview(deviceRegion);
  return (
    <>
      <Typography>{texts.config('savedApis', { count: list.length })}</Typography>
      {list.length > 1 ? (
        <DropDown
          label={texts.config('activeApi')}
          value={selected}
          options={list.map((c) => ({ value: c.id, label: `${c.label} · ${c.normalizedServer}` }))}
          onChange={(id) => editor.selectApi(id)}
        />
      ) : (
        <Typography color="text.secondary">{texts.config('singleApi')}</Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => editor.addApi()}>
          {texts.config('addApi')}
        </Button>
        <Tooltip title={texts.config('deleteApi')}>
          <span>
            <IconButton
              aria-label={texts.config('deleteApi')}
              disabled={editor.apiConfigurations.length <= 1}
              onClick={() => editor.deleteApi(selected)}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <TextField
        fullWidth
        label={texts.config('apiName')}
        value={editor.description}
        onChange={(event) => editor.setDescription(event.target.value)}
        error={editor.descriptionError !== null}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <span>{editor.descriptionError ?? ''}</span>
            <span>
              {texts.config('characters', { current: characterCount(editor.description), max: DESCRIPTION_MAX })}
            </span>
          </Box>
        }
      />
      <TextField
        fullWidth
        label={texts.config('apiServer')}
        value={editor.server}
        onChange={(event) => editor.setServer(event.target.value)}
        error={editor.serverError !== null}
        helperText={editor.serverError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
      />
      <SwitchLine label={texts.config('useHttps')} checked disabled />
      <Typography data-testid="api-preview">{texts.config('willUse', { url: editor.apiPreview })}</Typography>
      <DropDown
        label={texts.config('testCountry')}
        value={editor.testCountry}
        options={membersOf(TestCountry).map((c) => ({ value: c, label: texts.config(TEST_COUNTRY_KEYS[c]) }))}
        onChange={(c) => editor.setTestCountry(c)}
      />
      {demo && <Typography data-testid="demo-preview">{texts.config('willUse', { url: demo })}</Typography>}
      <Typography variant="body2" color="text.secondary">
        {texts.config('testCountryHelp')}
      </Typography>
    </>
  );
}
