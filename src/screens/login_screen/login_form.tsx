import { useRef } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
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

/** White fields on the card's gradient, so that they read on its dark top. */
const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#FFFFFF' } } as const;

/** The fields and buttons of the login card. Rules live in the controller. */
export function LoginForm({ controller }: { controller: LoginController }) {
  const passwordRef = useRef<HTMLInputElement>(null);
  // Tooltips only show on a pointer's rest: none is needed in the first frame.
  const drawn = useFirstFrameDrawn();
  const { busy, connections } = controller;
  const showPasswordLabel = controller.obscurePassword ? qvTr('Mostrar palavra-passe') : qvTr('Ocultar palavra-passe');
  const visibilityButton = (
    <IconButton aria-label={showPasswordLabel} onClick={() => controller.toggleObscurePassword()} edge="end">
      {controller.obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.login();
      }}
      sx={{ width: '100%', maxWidth: 390, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', p: 1 }}
    >
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 40, fontWeight: 700, textAlign: 'center' }}>
        Zentor
      </Typography>
      {connections.connections.length >= 2 && (
        <TextField
          select
          data-testid="login-connection"
          value={connections.active.id}
          disabled={busy}
          onChange={(event) => void controller.chooseConnection(event.target.value)}
          sx={fieldSx}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  {drawn ? (
                    <Tooltip title={qvTr('Configuração')}>
                      <SettingsIcon fontSize="small" />
                    </Tooltip>
                  ) : (
                    <SettingsIcon fontSize="small" />
                  )}
                </InputAdornment>
              ),
            },
          }}
        >
          {connections.connections.map((connection) => (
            <MenuItem key={connection.id} value={connection.id}>
              {connection.description}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label={qvTr('E-mail')}
        value={controller.user}
        disabled={busy}
        onChange={(event) => controller.setUser(event.target.value)}
        error={controller.userError !== undefined}
        helperText={controller.userError}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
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
          },
        }}
      />
      <TextField
        label={qvTr('Palavra passe')}
        type={controller.obscurePassword ? 'password' : 'text'}
        value={controller.password}
        disabled={busy}
        onChange={(event) => controller.setPassword(event.target.value)}
        error={controller.passwordError !== undefined}
        helperText={controller.passwordError}
        inputRef={passwordRef}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
            autoCorrect: 'off',
            autoCapitalize: 'none',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
            'data-testid': 'login-password',
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {drawn ? <Tooltip title={showPasswordLabel}>{visibilityButton}</Tooltip> : visibilityButton}
              </InputAdornment>
            ),
          },
        }}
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
        startIcon={<SettingsIcon />}
        disabled={busy}
        onClick={() => void controller.openSettings()}
        sx={{ color: BRAND }}
      >
        {qvTr('Configuração')}
      </Button>
    </Box>
  );
}
