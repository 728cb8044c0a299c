/*
 * Lets a user edit level, language, colour, image link and alternative e-mail, starting from one
 * server row. The edits live in a UserConfigFormController, and the parts of the form read from it
 * the values they draw, so a new colour or image error reaches the swatch, the error text and the
 * save button without passing through props. Saving collects the controller's values and hands
 * them to onSave; nothing here writes to a server. The busy flag comes from the parent and locks
 * every control while it is set.
 */
import { Box, Button, IconButton, InputAdornment, Tooltip, Typography } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import PaletteIcon from '@mui/icons-material/PaletteOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { kanbanCardColors, kanbanColorValue } from '../../services/kanban_colors';
import { QvColor } from '../../services/qv_color';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvTr } from '../../services/qv_translations';
import { QvTextField } from '../../widgets/qv_text_field';
import { QvUserImage } from '../../widgets/qv_user_image';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import { showSystemColorPicker } from '../../widgets/system_color_picker';
import { UserConfigFormController, userColorSelection } from './user_config_form_controller';

/**
 * A row without the Imagem field is accepted: the image input is then disabled and the value is
 * left out of what onSave receives.
 */
export interface UserConfigFormProps {
  readonly row: ServerRow;
  readonly languages: readonly ServerRow[];
  readonly busy: boolean;
  readonly t: (portuguese: string, english?: string) => string;
  readonly onSave: (values: Record<string, string>) => Promise<void>;
}

const SWATCH_SX = {
  width: 20,
  height: 20,
  borderRadius: '3px',
  border: '1px solid rgba(0, 0, 0, 0.54)',
  flex: '0 0 auto',
};

/**
 * Without a colour the box turns transparent but keeps its border, so a text that is no known
 * colour still shows an empty frame.
 */
function ColorSwatch({ color, testId }: { color: string | undefined; testId?: string }) {
  return <Box data-testid={testId} sx={{ ...SWATCH_SX, bgcolor: color ?? 'transparent' }} />;
}

/**
 * Keyed by the table's exact codes. A stored text such as "teal" must first go through
 * userColorSelection to find the entry "Teal".
 */
const TABLE_HEX: ReadonlyMap<string, string> = new Map(kanbanCardColors.map((entry) => [entry.code, entry.hex]));
const TABLE_ITEMS: readonly QvValueListItem<string>[] = kanbanCardColors.map((entry) => ({
  value: entry.code,
  label: entry.label,
}));

/**
 * Offers the colour table plus a free picker. Both end in the controller's colour text, which is
 * the single source for the swatch, the selected entry and the saved value.
 */
function UserColorList({
  form,
  busy,
  t,
}: {
  form: UserConfigFormController;
  busy: boolean;
  t: UserConfigFormProps['t'];
}) {
  const current = useControllerValue(form, (f) => f.color.text);
  const selected = userColorSelection(current);
  // The selected value needs an item of its own to be shown. "#008080" selects "Teal" from the
  // table, so nothing is added; "#123456" matches no entry, is selected as it stands and gets the
  // extra item "Cor atual".
  const items = TABLE_HEX.has(selected) ? TABLE_ITEMS : [...TABLE_ITEMS, { value: current, label: qvTr('Cor atual') }];
  // Table codes take their colour from the map; the extra item's value is the stored text itself,
  // so it is parsed instead.
  const swatch = (value: string) => <ColorSwatch color={TABLE_HEX.get(value) ?? kanbanColorValue(value)?.hex} />;
  const pickFree = async () => {
    // A text that cannot be read as a colour opens the picker at the same green that an empty
    // stored colour starts with.
    const initial = kanbanColorValue(current) ?? QvColor.fromRgb(0x228b62);
    const picked = await showSystemColorPicker(initial, t('Cor'));
    // The form may have gone while the picker was open, hence the mounted check. Picking the
    // colour already shown changes nothing, so a stored name such as "teal" is not replaced by its
    // hex value.
    if (picked && form.mounted && picked.hex !== kanbanColorValue(current)?.hex) form.color.text = picked.hex;
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <QvValueList<string>
        key="user-color-values"
        decoration={{
          labelText: t('Cor'),
          fullWidth: true,
          prefixIcon: <ColorSwatch testId="user-current-color" color={kanbanColorValue(current)?.hex} />,
        }}
        sx={{ flex: 1 }}
        searchable={false}
        initialValue={selected}
        items={items}
        itemLeadingBuilder={swatch}
        onChange={busy ? undefined : (code) => form.chooseColor(code)}
      />
      <Tooltip title={t('Escolher outra cor')}>
        <span>
          <IconButton aria-label={t('Escolher outra cor')} disabled={busy} onClick={() => void pickFree()}>
            <PaletteIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The input is bound to the controller's text, but the picture uses previewImage, which follows
 * only after a pause in typing; the error is worked out from the text at once. This keeps
 * half-typed links from being loaded as images.
 */
function ImageField({ form, busy, t }: { form: UserConfigFormController; busy: boolean; t: UserConfigFormProps['t'] }) {
  const error = useControllerValue(form, (f) => f.imageError);
  const preview = useControllerValue(form, (f) => f.previewImage);
  // A row without Imagem has nowhere to store a link, so both the input and the button that clears
  // it are locked.
  const enabled = !busy && form.hasImageField;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <QvUserImage source={preview} size={80} label={t('Imagem do utilizador')} />
      <QvTextField
        key="user-image-address"
        controller={form.image}
        fullWidth
        disabled={!enabled}
        label={`${t('Nome da imagem')} (${t('URL')})`}
        error={error !== null}
        helperText={error === null ? undefined : t(error)}
        slotProps={{
          htmlInput: {
            maxLength: 500,
            inputMode: 'url',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={t('Retirar imagem')}>
                  <span>
                    <IconButton aria-label={t('Retirar imagem')} disabled={!enabled} onClick={() => form.clearImage()}>
                      <ClearIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * Disabled while the image text is refused, since save() itself does not check imageError and
 * would send the text as it is.
 */
function SaveButton({ form, busy, t }: { form: UserConfigFormController; busy: boolean; t: UserConfigFormProps['t'] }) {
  const error = useControllerValue(form, (f) => f.imageError);
  return (
    <Button
      variant="contained"
      startIcon={<SaveIcon />}
      disabled={busy || error !== null}
      onClick={() => void form.save()}
    >
      {t('Gravar')}
    </Button>
  );
}

/** The signed-in user's own settings; the page adds the stamp, writes and reloads. */
export function UserConfigForm({ row, languages, busy, t, onSave }: UserConfigFormProps) {
  // The controller copies the row's values when it is built. The fields below show that copy,
  // whereas the heading reads the user name straight from the row.
  const form = useOwnedController(() => new UserConfigFormController({ row, onSave }));
  // Null when the stored level is not among those offered, for example "0" for an ordinary user.
  // The list then shows no selection while the controller keeps the stored level for saving.
  const level = useControllerValue(form, (f) => f.shownLevel);
  const language = useControllerValue(form, (f) => f.language);
  const levelItems = form.levels.map((value) => ({ value, label: value }));
  // The value is the code that gets saved and the label is for reading: a row with PT, Português
  // and pt-PT becomes value "PT" with label "Português (pt-PT)".
  const languageItems = languages.map((language) => ({
    value: rowText(language, 'Codigo_Lingua', ''),
    label: `${rowText(language, 'Lingua', '')} (${rowText(language, 'Codigo', '')})`,
  }));
  // Governs level and language only; colour, image and e-mail stay open to users without the admin
  // right. Leaving out onChange is what disables a list, and the level list also needs fixedZero
  // to be false.
  const canChange = !busy && form.admin;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        data-testid="user-config-form"
        sx={{ maxWidth: 650, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Typography variant="h5">{rowText(row, 'Utilizador', '')}</Typography>
        <Box>
          <QvValueList<string>
            decoration={{ labelText: t('Nível de permissão'), fullWidth: true }}
            searchable={false}
            initialValue={level}
            items={levelItems}
            onChange={canChange && !form.fixedZero ? (value) => form.setLevel(value) : undefined}
          />
          {form.fixedZero && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {t('Este utilizador tem sempre o nível 0.')}
            </Typography>
          )}
        </Box>
        <QvValueList<string>
          decoration={{ labelText: t('Língua'), fullWidth: true }}
          searchable={false}
          initialValue={language}
          items={languageItems}
          onChange={canChange ? (value) => form.setLanguage(value) : undefined}
        />
        <UserColorList form={form} busy={busy} t={t} />
        <ImageField form={form} busy={busy} t={t} />
        <QvTextField
          controller={form.email}
          fullWidth
          disabled={busy}
          label={t('Email alternativo')}
          type="email"
          slotProps={{ htmlInput: { maxLength: 100, inputMode: 'email' } }}
        />
        <Box>
          <SaveButton form={form} busy={busy} t={t} />
        </Box>
        <Typography variant="body2" color="text.secondary">
          {t('A mudança de língua e de permissões fica disponível ao voltar a entrar.')}
        </Typography>
      </Box>
    </Box>
  );
}
export { UserConfigForm as _UserConfigForm };
