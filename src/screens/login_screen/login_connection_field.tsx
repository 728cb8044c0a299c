import { InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import { qvTr } from '../../services/qv_translations';
import type { LoginController } from './login_controller';

/**
 * The drop-down of the saved connections. Its own chunk: with one connection the
 * login screen never shows it, and its menu is a good part of MUI's script.
 */
export default function LoginConnectionField({
  controller,
  sx,
}: {
  controller: LoginController;
  sx: Record<string, unknown>;
}) {
  const { busy, connections } = controller;
  return (
    <TextField
      select
      data-testid="login-connection"
      value={connections.active.id}
      disabled={busy}
      onChange={(event) => void controller.chooseConnection(event.target.value)}
      sx={sx}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Tooltip title={qvTr('Configuração')}>
                <SettingsIcon fontSize="small" />
              </Tooltip>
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
  );
}
