import { forwardRef, lazy, Suspense, useId, useRef, type ReactNode, type Ref } from 'react';
import { CodeFetchFallback, fetchingCode } from '../../app/code_chunk';
import {
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
  useTheme,
} from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { qvTr } from '../../services/qv_translations';
import { useFirstFrameDrawn } from './first_frame';
import type { LoginController } from './login_controller';

const BRAND = '#006777';
const ERROR = '#9E1B2B';

/** The form's column: plain styles, as the style engine's work delays the first field. */
const formStyle = {
  width: '100%',
  maxWidth: 390,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  overflowY: 'auto',
  padding: 8,
} as const;

/** White fields on the card's gradient, so that they read on its dark top. */
const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#FFFFFF' } } as const;

// Code that does not arrive leaves its plain stand-in in place (`CodeFetchFallback`), never a blank login.
const LoginConnectionField = lazy(() => fetchingCode(() => import('./login_connection_field')));
// Tooltips only show on a pointer's rest, after the first frame: their module and
// its positioning engine are fetched then.
const Tooltip = lazy(() => fetchingCode(() => import('@mui/material/Tooltip')));

/**
 * An icon's room until the first frame is drawn: a plain box of the glyph's
 * size, so that its button keeps its size and the style engine does no work
 * for the glyphs before the first usable field shows.
 */
const iconRoom = <span aria-hidden style={{ display: 'inline-block', width: '1em', height: '1em', flexShrink: 0 }} />;

/** The active connection's name as the drop-down shows it: text in the field, not an input. */
const ConnectionText = forwardRef<HTMLDivElement, { className?: string; value?: unknown }>(function ConnectionText(
  { className, value },
  ref,
) {
  return (
    <div ref={ref} className={className} tabIndex={-1}>
      {typeof value === 'string' ? value : ''}
    </div>
  );
});

interface OutlinedFieldProps {
  label?: string;
  value: string;
  disabled: boolean;
  onChange?: (value: string) => void;
  error?: boolean;
  helperText?: string;
  type?: string;
  inputRef?: Ref<HTMLInputElement>;
  htmlInput?: Record<string, unknown>;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  readOnly?: boolean;
  inputComponent?: typeof ConnectionText;
  testId?: string;
}

/**
 * An outlined text field built from its parts, as MUI's TextField draws it: the
 * TextField module brings the whole drop-down (select, menu, popover) into the
 * first script, and the login screen's first frame has no drop-down.
 */
function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperId = props.helperText !== undefined ? `${id}-helper-text` : undefined;
  const labelId = props.label !== undefined ? `${id}-label` : undefined;
  return (
    <FormControl
      variant="outlined"
      disabled={props.disabled}
      error={props.error}
      data-testid={props.testId}
      sx={fieldSx}
    >
      {props.label !== undefined && (
        <InputLabel htmlFor={id} id={labelId}>
          {props.label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type}
        value={props.value}
        readOnly={props.readOnly}
        inputComponent={props.inputComponent}
        onChange={props.onChange && ((event) => props.onChange?.(event.target.value))}
        inputRef={props.inputRef}
        inputProps={props.htmlInput}
        aria-describedby={helperId}
        startAdornment={props.startAdornment}
        endAdornment={props.endAdornment}
      />
      {props.helperText !== undefined && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
}

/** The fields and buttons of the login card. Rules live in the controller. */
export function LoginForm({ controller }: { controller: LoginController }) {
  const passwordRef = useRef<HTMLInputElement>(null);
  // The title in the body text's face, as a plain element (see `formStyle`).
  const { body1 } = useTheme().typography;
  // Tooltips only show on a pointer's rest, and neither the icons nor the
  // password's visibility button are needed to type: all come after the first frame.
  const drawn = useFirstFrameDrawn();
  const { busy, connections } = controller;
  const showPasswordLabel = controller.obscurePassword ? qvTr('Mostrar palavra-passe') : qvTr('Ocultar palavra-passe');
  const visibilityButton = (
    <IconButton aria-label={showPasswordLabel} onClick={() => controller.toggleObscurePassword()} edge="end">
      {controller.obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
  const activeConnection = (
    <OutlinedField
      testId="login-connection"
      value={connections.active.description}
      disabled={busy}
      readOnly
      inputComponent={ConnectionText}
      startAdornment={
        <InputAdornment position="start">
          <SettingsIcon fontSize="small" />
        </InputAdornment>
      }
    />
  );

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.login();
      }}
      style={formStyle}
    >
      <h1 style={{ ...body1, margin: 0, color: '#FFFFFF', fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
        Zentor
      </h1>
      {connections.connections.length >= 2 && (
        // Until the drop-down's chunk is in (or when it cannot be fetched), the active connection in a field of the
        // same look.
        <CodeFetchFallback fallback={activeConnection}>
          <Suspense fallback={activeConnection}>
            <LoginConnectionField controller={controller} sx={fieldSx} />
          </Suspense>
        </CodeFetchFallback>
      )}
      <OutlinedField
        label={qvTr('E-mail')}
        value={controller.user}
        disabled={busy}
        onChange={(value) => controller.setUser(value)}
        error={controller.userError !== undefined}
        helperText={controller.userError}
        htmlInput={{
          inputMode: 'email',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: 'next',
          'data-testid': 'login-user',
          onKeyDown: (event: React.KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            passwordRef.current?.focus();
          },
        }}
      />
      <OutlinedField
        label={qvTr('Palavra passe')}
        type={controller.obscurePassword ? 'password' : 'text'}
        value={controller.password}
        disabled={busy}
        onChange={(value) => controller.setPassword(value)}
        error={controller.passwordError !== undefined}
        helperText={controller.passwordError}
        inputRef={passwordRef}
        htmlInput={{
          autoCorrect: 'off',
          autoCapitalize: 'none',
          autoComplete: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
          'data-testid': 'login-password',
        }}
        endAdornment={
          // Inside the field, so the field keeps its size while it is away.
          drawn && (
            <InputAdornment position="end">
              <CodeFetchFallback fallback={visibilityButton}>
                <Suspense fallback={visibilityButton}>
                  <Tooltip title={showPasswordLabel}>{visibilityButton}</Tooltip>
                </Suspense>
              </CodeFetchFallback>
            </InputAdornment>
          )
        }
      />
      {controller.error !== undefined && (
        <Typography data-testid="login-error" role="alert" sx={{ color: ERROR }}>
          {QuorvelErrorText.localize(controller.error)}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={!controller.canLogin}
        sx={{ bgcolor: BRAND, minHeight: 44, '&:hover': { bgcolor: '#00525F' } }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={qvTr('Entrar')} /> : qvTr('Entrar')}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={!controller.canLogin}
        onClick={() => void controller.login({ demo: true })}
        sx={{ bgcolor: '#FFFFFF', minHeight: 44, '&:hover': { bgcolor: '#F2F7F8' } }}
      >
        {qvTr('Teste')}
      </Button>
      <Button
        startIcon={drawn ? <SettingsIcon /> : iconRoom}
        disabled={busy}
        onClick={() => void controller.openSettings()}
        sx={{ color: BRAND }}
      >
        {qvTr('Configuração')}
      </Button>
    </form>
  );
}
