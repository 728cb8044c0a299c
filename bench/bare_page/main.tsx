// The yardstick of start-up time: React and MUI drawing one card with a field,
// as a new project of both would, and nothing else.
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import {
  Button,
  Card,
  CardActions,
  CardContent,
  CssBaseline,
  TextField,
  ThemeProvider,
  createTheme,
} from '@mui/material';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Card sx={{ maxWidth: 420, m: 'auto', mt: 8 }}>
      <CardContent>
        <TextField label="Utilizador" fullWidth />
      </CardContent>
      <CardActions>
        <Button variant="contained">Entrar</Button>
      </CardActions>
    </Card>
  </ThemeProvider>,
);
