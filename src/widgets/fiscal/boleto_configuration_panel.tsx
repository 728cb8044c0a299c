/**
 * The banks' boleto or PIX integration settings: one tab per bank, each with its form of the fields the server
 * offers, "Guardar" for the changes typed and "Suspender" for the integration.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog, showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import {
  BoletoConfigurationService,
  type BoletoBankConfiguration,
  type BoletoConfigurationField,
  validateBankField,
} from '../../services/boleto_configuration';
import type { QuorvelService } from '../../services/quorvel_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { EntityTableStyle } from '../entity/entity_table_style';
import { BoletoBankFormController, BoletoConfigurationPanelController } from './boleto_configuration_panel_state';
import { useElementWidth } from '../use_element_width';

export interface BoletoConfigurationPanelProps {
  readonly service: QuorvelService;
  readonly session: QuorvelSession;
  /** "Boleto.Configuration" or "Pix.Configuration": the server family and the panel's title. */
  readonly action: string;
  /** Names the panel's keys only. */
  readonly kind: 'boleto' | 'pix';
  /** Told whether the bank form shown holds typed changes not yet saved, so the page around it can ask before leaving. */
  readonly onPendingChange?: (pending: boolean) => void;
}

/** The endpoint's host name, for the "Servidor atual" line. */
function hostOf(api: string): string {
  // The constructor throws on text that is not an absolute URL; that text is then shown as it is,
  // so a malformed endpoint cannot break the panel. For a good one, the scheme, port and path are
  // dropped.
  try {
    return new URL(api).hostname;
  } catch {
    return api;
  }
}

/**
 * Asks before a bank's integration is suspended. It is passed to the panel's controller, which
 * keeps the dialog's markup out of the state code.
 */
async function confirmSuspend(bank: BoletoBankConfiguration): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{qvTr('Suspender integração')}</DialogTitle>
      <DialogContent>
        <Typography>{qvTr('Suspender o acesso ao banco {p0}?', { values: { p0: bank.description } })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)} data-testid="boleto-suspend-confirm">
          {qvTr('Suspender')}
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true suspends: a dialog closed without a choice counts as a no.
  return answer === true;
}

/**
 * One input of a bank's form. It holds no state of its own: text, error and visibility live in the
 * form controller under the field's key, a keystroke goes out through `edit`, and the new text
 * comes back through the subscription.
 */
function BankField({
  form,
  field,
  kind,
  enabled,
  width,
}: {
  form: BoletoBankFormController;
  field: BoletoConfigurationField;
  kind: string;
  enabled: boolean;
  width: string;
}) {
  const text = useControllerValue(form, (f) => f.text(field.key));
  const error = useControllerValue(form, (f) => f.errors.get(field.key));
  const shown = useControllerValue(form, (f) => f.shown.has(field.key));
  // Tells the user that an empty secret already has a stored value; while the field has an error,
  // the error takes the hint's place.
  const hint = field.secret && field.filled ? qvTr('Já configurado. Preencha apenas para alterar.') : undefined;
  // Names what a click will do, not the present state: a field now readable offers "Ocultar".
  const toggle = qvTr(shown ? 'Ocultar' : 'Mostrar');
  // "new-password" asks the browser not to fill a saved login into a bank secret. A number field
  // only requests the decimal keypad: it stays a text input, so other characters can still be
  // typed and have to be caught by the check on saving.
  return (
    <TextField
      size="small"
      label={field.label}
      value={text}
      disabled={!enabled}
      error={error !== undefined}
      helperText={error ?? hint}
      type={field.secret && !shown ? 'password' : 'text'}
      onChange={(event) => form.edit(field.key, event.target.value)}
      sx={{ width }}
      slotProps={{
        htmlInput: {
          'data-testid': `${kind}-field-${field.bank}-${field.key}`,
          inputMode: field.kind === 'number' ? 'decimal' : undefined,
          autoComplete: field.secret ? 'new-password' : 'off',
        },
        input: field.secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={toggle} onClick={() => form.toggleShown(field.key)}>
                    {shown ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** One bank's fields and its two buttons. */
function BankConfigurationForm({
  bank,
  panel,
  kind,
  onPendingChange,
}: {
  bank: BoletoBankConfiguration;
  panel: BoletoConfigurationPanelController;
  kind: string;
  onPendingChange?: (pending: boolean) => void;
}) {
  // The form is built from the bank it is mounted with. A different bank, or the same one with a
  // new stamp, gets a new form because `Banks` keys this component by both.
  const form = useOwnedController(() => new BoletoBankFormController(bank));
  // Belongs to the panel and not to this form, so whatever request the panel is running also locks
  // the fields and buttons here.
  const busy = useControllerValue(panel, (p) => p.busy);
  // Counts fields that differ from the server, not keystrokes: one typed back to its server value
  // drops out, and `Guardar` is disabled again.
  const pending = useControllerValue(form, (f) => f.changes.size > 0);
  // A form that goes (another bank chosen, or rebuilt under a new stamp after a save) leaves nothing to lose.
  useEffect(() => {
    // The cleanup also runs before each repeat of the effect, so when `pending` turns true the
    // page hears false and then true, and the last call holds. A callback with a new identity
    // repeats both calls, so the page should pass a stable one.
    onPendingChange?.(pending);
    return () => onPendingChange?.(false);
  }, [onPendingChange, pending]);
  const [ref, width] = useElementWidth();
  const outer = useTheme();
  // Kept until the outer theme changes, so that the provider does not get a new theme object, and
  // restyle the form, on each keystroke.
  const theme = useMemo(() => EntityTableStyle.theme(outer), [outer]);
  // Governs the fields and `Guardar`. `Suspender` asks for more: the bank must also be active and
  // allow suspension.
  const enabled = bank.editable && !busy;
  // Two fields share a line from 760 px on. Each gives up half of the 12 px gap: in a line of 900
  // px they are 444 each, and 444 + 12 + 444 = 900. Without the 6 px the second field would wrap.
  const fieldWidth = width >= 760 ? 'calc(50% - 6px)' : '100%';
  return (
    <ThemeProvider theme={theme}>
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{bank.description}</Typography>
            <Typography variant="caption">{bank.products}</Typography>
          </Box>
          <Chip
            size="small"
            icon={bank.active ? <CheckCircleIcon /> : <PauseCircleIcon />}
            label={qvTr(bank.active ? 'Ativo' : 'Suspenso')}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {bank.fields.map((field) => (
            <BankField key={field.key} form={form} field={field} kind={kind} enabled={enabled} width={fieldWidth} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button
            variant="outlined"
            color="error"
            disabled={busy || !bank.editable || !bank.active || !bank.canSuspend}
            onClick={() => void panel.suspend(bank)}
            data-testid={`${kind}-suspend-${bank.bank}`}
          >
            {qvTr('Suspender')}
          </Button>
          <Button
            variant="contained"
            disabled={!enabled || !pending}
            onClick={() => {
              // On undefined nothing is sent to the server; failed checks show under their fields
              // through the form's `errors`. Otherwise only the changes go to the panel, not the
              // whole form.
              const changes = form.save();
              if (changes !== undefined) void panel.save(bank, changes);
            }}
            data-testid={`${kind}-save-${bank.bank}`}
          >
            {qvTr('Guardar')}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** The bank form, with the check of one of its fields beside it. */
export const _BankConfigurationForm = Object.assign(BankConfigurationForm, { validate: validateBankField });

/**
 * The tab strip and the chosen bank's form. Only that one form is mounted, so text typed for a
 * bank and not saved is gone once another tab is chosen.
 */
function Banks({
  panel,
  kind,
  testId,
  onPendingChange,
}: {
  panel: BoletoConfigurationPanelController;
  kind: string;
  testId: string;
  onPendingChange?: (pending: boolean) => void;
}) {
  const banks = useControllerValue(panel, (p) => p.banks);
  // The choice is a position, not a bank code. It survives a save that changes only a stamp, as
  // the parent's key for this component is made of bank codes alone.
  const [tab, setTab] = useState(0);
  // The clamp keeps the position valid if the list gets shorter: position 2 with two banks left
  // picks the second. An empty list gives index -1 and so undefined, and no form is drawn.
  const bank = banks[Math.min(tab, banks.length - 1)];
  return (
    <Box data-testid={testId}>
      <Tabs
        value={Math.min(tab, banks.length - 1)}
        onChange={(_event, index: number) => setTab(index)}
        variant="scrollable"
        data-testid={`${kind}-bank-tabs`}
      >
        {banks.map((b) => (
          <Tab
            key={b.bank}
            icon={b.active ? <CheckCircleIcon fontSize="small" /> : <PauseCircleIcon fontSize="small" />}
            iconPosition="start"
            label={b.description}
          />
        ))}
      </Tabs>
      {bank !== undefined && (
        <BankConfigurationForm
          key={`${bank.bank}-${bank.stamp}`}
          bank={bank}
          panel={panel}
          kind={kind}
          onPendingChange={onPendingChange}
        />
      )}
    </Box>
  );
}

export function BoletoConfigurationPanel({
  service,
  session,
  action,
  kind,
  onPendingChange,
}: BoletoConfigurationPanelProps) {
  // The second callback starts the first load once the controller exists; the retry button below
  // calls the same `load`.
  const panel = useOwnedController(
    () =>
      new BoletoConfigurationPanelController({
        service: new BoletoConfigurationService(service, session, action),
        confirmSuspend,
        notify: (text) => void showSnackBar(text),
      }),
    (p) => void p.load(),
  );
  const banks = useControllerValue(panel, (p) => p.banks);
  const busy = useControllerValue(panel, (p) => p.busy);
  // May be set with or without banks: with banks it stands above the tabs and the forms stay
  // usable, without them it fills the card.
  const error = useControllerValue(panel, (p) => p.error);
  // A different set of banks starts a new tab set, on its first tab.
  const tabSet = `${kind}-banks-${banks.map((b) => b.bank).join('-')}`;
  // Shown in both layouts, so that a user facing an empty or failed reply can see which server was
  // asked.
  const server = qvTr('Servidor atual: {p0}', { values: { p0: hostOf(service.api) } });
  // Selectable so that the user can copy the message, and marked as an alert so that screen
  // readers announce it when it appears.
  const errorLine = error !== undefined && (
    <Typography color="error" sx={{ userSelect: 'text', fontSize: 13 }} role="alert">
      {error}
    </Typography>
  );
  // Covers loading, a failure and an empty reply alike. The spinner shows only while busy without
  // an error; if an error is still set during a retry, its text stays and the button is disabled.
  if (banks.length === 0) {
    return (
      <Box data-testid={`boleto-configuration-panel-${kind}`} sx={{ p: 2 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {error === undefined ? <HourglassEmptyIcon /> : <InfoOutlinedIcon />}
            <Typography sx={{ fontWeight: 600 }}>
              {qvTr(action === 'Pix.Configuration' ? 'Configuração PIX' : 'Configuração de Boleto')}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13 }}>{server}</Typography>
          {busy && error === undefined ? (
            <CircularProgress size={24} aria-label={qvTr('A carregar…')} />
          ) : (
            <>
              {errorLine}
              <Box>
                <Button variant="outlined" disabled={busy} onClick={() => void panel.load()}>
                  {qvTr('Tentar novamente')}
                </Button>
              </Box>
            </>
          )}
        </Card>
      </Box>
    );
  }
  // The progress bar sits in a box of fixed height that is there when idle too, so the form does
  // not jump as a request starts and ends.
  return (
    <Box
      data-testid={`boleto-configuration-panel-${kind}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ height: 4 }}>{busy && <LinearProgress />}</Box>
      <Typography variant="caption">{server}</Typography>
      {errorLine}
      <Banks key={tabSet} testId={tabSet} panel={panel} kind={kind} onPendingChange={onPendingChange} />
    </Box>
  );
}
