/*
 * Draws one group of company settings as a card and passes every edit to the group's state, which
 * holds the pending changes. The card picks the setting names to show, and each name is then
 * matched to a checkbox, a list, a markup editor or a plain text input. The fields keep no state
 * of their own: they read the group through useControllerValue and write back with change or
 * setText. Saving is left to the caller through onSave, and the button for it is enabled only
 * while the group is enabled and has pending edits.
 */
import { Box, Button, Card, CardContent, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { useControllerValue } from '../../app/controller';
import { VAT_GROUP } from '../../services/company_configuration';
import { editCompanyHtmlText } from '../../services/company_html_text';
import { rowText } from '../../services/quorvel_row';
import { QvValueList, type QvValueListItem } from '../../widgets/qv_value_list';
import type { CompanyGroupState } from './company_configuration_controller';
import {
  AGENDA_TYPES,
  CHECKBOX_SETTINGS,
  HIDDEN_FOR_BRAZIL,
  HTML_SETTINGS,
  POS_ORDER_TYPES,
  type TextPair,
} from './company_configuration_tables';
import { CompanyHtmlView } from '../../widgets/company_html_view';
import { openCompanyTextEditor } from './company_text_editor';

interface FieldProps {
  readonly group: CompanyGroupState;
  readonly name: string;
}

/** Follows the group's pending value, its enabled flag and its typed text, so one keystroke redraws one field. */
function useField(group: CompanyGroupState, name: string) {
  // Reads the pending value where there is one, so a field shows the user's edit before it is
  // saved.
  const value = useControllerValue(group, (g) => g.value(name));
  const enabled = useControllerValue(group, (g) => g.enabled);
  return { value, enabled, label: group.label(name) };
}

/**
 * Only "1" counts as checked; null or any other text shows as unchecked. A click writes "1" or
 * "0", never a boolean.
 */
function CheckField({ group, name }: FieldProps) {
  const { value, enabled, label } = useField(group, name);
  return (
    // One control, named by its label: the whole row toggles it through the label, as a list button did.
    <FormControlLabel
      data-testid={`company-${name}`}
      disabled={!enabled}
      label={label}
      control={
        <Checkbox
          checked={value === '1'}
          onChange={(_event, checked) => group.change(name, checked ? '1' : '0')}
          size="small"
          sx={{ mr: 0.5 }}
        />
      }
      slotProps={{ typography: { variant: 'body2' } }}
      sx={{ display: 'flex', mx: 0, px: 1, py: 0.25, borderRadius: 1, '&:hover': { bgcolor: 'action.hover' } }}
    />
  );
}

/**
 * A list for a setting whose value is one of the given codes. The hint explains a stored value
 * that the list lacks, and enabledToo lets a caller lock the list for a reason of its own, on top
 * of the group's enabled flag.
 */
function ListField({
  group,
  name,
  items,
  hint,
  enabledToo = true,
}: FieldProps & { items: readonly QvValueListItem<string>[]; hint?: string; enabledToo?: boolean }) {
  const { value, enabled, label } = useField(group, name);
  // A value without a matching item is passed on as no selection. With the items "NOR" and "RED",
  // a stored "OLD" gives null here and makes missing true below, while the group itself keeps
  // "OLD" until the user chooses another.
  const selected = items.some((item) => item.value === value) ? value : null;
  // A null value is simply unset and gets no hint; only a real value that the list lacks does.
  const missing = value !== null && selected === null;
  return (
    <Box data-testid={`company-${name}`}>
      <QvValueList<string>
        decoration={{ labelText: label, helperText: missing ? hint : undefined, fullWidth: true }}
        initialValue={selected}
        items={items}
        searchable={items.length > 8}
        onChange={enabled && enabledToo ? (choice) => group.change(name, choice) : undefined}
      />
    </Box>
  );
}

/**
 * Labels are translated on each render through the group, while the codes pass through untouched,
 * as they are what gets stored.
 */
const pairItems = (pairs: ReadonlyArray<readonly [string, TextPair]>, group: CompanyGroupState) =>
  pairs.map(([code, [pt, en]]) => ({ value: code, label: group.tr(pt, en) }));

/**
 * Takes its choices from the VAT rows of the loaded configuration instead of a constant table.
 * Without such rows the list is locked, as there would be nothing to choose.
 */
function VatField({ group }: { group: CompanyGroupState }) {
  // Follows the configuration itself, so the choices are read again when the group receives a new
  // one.
  const configuration = useControllerValue(group, (g) => g.configuration);
  const rows = configuration.group(VAT_GROUP);
  const items = rows.map((row) => ({ value: rowText(row, 'Campo', ''), label: rowText(row, 'Valor', '') }));
  return (
    <ListField
      group={group}
      name="Codigo_Iva"
      items={items}
      enabledToo={rows.length > 0}
      hint={group.tr('Valor guardado indisponível na lista.', 'Saved value is unavailable in the list.')}
    />
  );
}

/**
 * Shows the markup rendered and edits it as plain text in a dialog. The button is missing, not
 * just disabled, while the group is locked.
 */
function HtmlField({ group, name }: FieldProps) {
  const { value, enabled, label } = useField(group, name);
  const edit = async () => {
    // The dialog gives undefined when it is cancelled, which must stay distinct from an empty text
    // that the user saved on purpose.
    const edited = await openCompanyTextEditor(label, value ?? '', group.tr);
    // The group may have been replaced by a save or closed while the dialog was open, so mounted
    // is checked before writing. The edited text is merged into the same value that the dialog was
    // opened with; saving "b" unchanged over "<p>b</p>" gives back "<p>b</p>".
    if (edited !== undefined && group.mounted) group.change(name, editCompanyHtmlText(value ?? '', edited));
  };
  return (
    <Card variant="outlined" data-testid={`company-${name}`} sx={{ bgcolor: '#FAFCFD' }}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{label}</Typography>
          {enabled && (
            <Button size="small" startIcon={<EditIcon />} onClick={() => void edit()}>
              {group.tr('Editar texto', 'Edit text')}
            </Button>
          )}
        </Box>
        <CompanyHtmlView html={value ?? ''} testId={`company-${name}-html`} />
      </CardContent>
    </Card>
  );
}

function TextSettingField({ group, name }: FieldProps) {
  const enabled = useControllerValue(group, (g) => g.enabled);
  // Reads the text and not the value: a typed "12,5" is recorded as "12.5", and showing the
  // recorded form would rewrite the input under the user's cursor.
  const text = useControllerValue(group, (g) => g.text(name));
  // Only suggests an on-screen keyboard and rejects nothing; what a typed text means is settled in
  // setText.
  const inputMode = name === 'Referencia_Metodo' ? 'text' : name === 'Retencao_Fonte' ? 'decimal' : 'numeric';
  return (
    <TextField
      fullWidth
      size="small"
      label={group.label(name)}
      value={text}
      disabled={!enabled}
      onChange={(event) => group.setText(name, event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': `company-${name}`, inputMode, style: { textAlign: 'right' } } }}
    />
  );
}

/**
 * Chooses the input by the setting's name. A name that matches no case gets the text input, so a
 * setting unknown to this screen still appears and can be edited.
 */
function SettingField({ group, name }: FieldProps) {
  if (CHECKBOX_SETTINGS.has(name)) return <CheckField group={group} name={name} />;
  if (name === 'Codigo_Iva') return <VatField group={group} />;
  if (name === 'Agenda') return <ListField group={group} name={name} items={pairItems(AGENDA_TYPES, group)} />;
  if (name === 'POS_Ordem') return <ListField group={group} name={name} items={pairItems(POS_ORDER_TYPES, group)} />;
  if (HTML_SETTINGS.has(name)) return <HtmlField group={group} name={name} />;
  return <TextSettingField group={group} name={name} />;
}

function SaveButton({ group, onSave }: { group: CompanyGroupState; onSave: () => void }) {
  // Both conditions are folded into one boolean, so further edits after the first leave the result
  // as it is. Clearing the last pending edit turns the button off again.
  const enabled = useControllerValue(group, (g) => g.enabled && g.pending.size > 0);
  return (
    <Button
      variant="contained"
      startIcon={<SaveIcon />}
      data-testid={`company-save-${group.name}`}
      disabled={!enabled}
      onClick={onSave}
    >
      {group.tr('Guardar', 'Save')}
    </Button>
  );
}

export interface CompanyGroupCardProps {
  readonly group: CompanyGroupState;
  /**
   * Affects the "Geral" group only, where it hides the settings listed in HIDDEN_FOR_BRAZIL.
   */
  readonly brazil: boolean;
  /**
   * Takes no arguments: the caller already knows the group and reads the pending changes from it.
   */
  readonly onSave: () => void;
}

/** One group of settings: its title, its limitation and its inputs, and "Guardar" for the group. */
export function CompanyGroupCard({ group, brazil, onSave }: CompanyGroupCardProps) {
  const configuration = useControllerValue(group, (g) => g.configuration);
  // The two flags act separately. An unavailable group shows its title and message only; one that
  // is available but not editable shows the message and its inputs as well.
  const available = configuration.available(group.name);
  const editable = configuration.editable(group.name);
  const [pt, en] = group._availabilityMessage;
  // The names come from the loaded settings, so the fields follow the order of that map and a
  // setting the server did not send has no field. Filtering affects the display alone: a hidden
  // setting stays in the group.
  const names = [...group.original.keys()].filter(
    (name) => !(brazil && group.name === 'Geral' && HIDDEN_FOR_BRAZIL.has(name)),
  );
  return (
    <Card data-testid={`company-group-${group.name}`} sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="h6" sx={{ color: '#173943', fontSize: 18, mb: 1 }}>
          {group.label(group.name)}
        </Typography>
        {(!available || !editable) && (
          <Typography data-testid={`company-message-${group.name}`} sx={{ color: '#5B6B73', mb: 1.5 }}>
            {group.tr(pt, en)}
          </Typography>
        )}
        {available && (
          <>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))', gap: 1.5 }}>
              {names.map((name) => (
                <Box key={name} sx={HTML_SETTINGS.has(name) ? { gridColumn: '1 / -1' } : undefined}>
                  <SettingField group={group} name={name} />
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
              <SaveButton group={group} onSave={onSave} />
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}
/**
 * A second export name for the same component, not a wrapper, so both names share one identity.
 */
export { CompanyGroupCard as _CompanyGroup };
