import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../app/page_stack_view';
import { qvTr } from '../../services/qv_translations';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';

/** A point-of-sale page this version does not offer yet: its title, a way back and the notice. */
export function PosNotYetPage({ title }: { title: string }) {
  const stack = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={qvTr('Voltar')}>
            <IconButton color="inherit" edge="start" aria-label={qvTr('Voltar')} onClick={() => stack.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>
        <NotYetAvailablePage />
      </Box>
    </Box>
  );
}
