import { Box } from '@mui/material';
import { useNavigator } from '../../app/page_stack_view';
import { NotYetAvailablePage } from '../../widgets/not_yet_available_page';
import { PosPageBar } from './pos_page_bar';

/** A point-of-sale page this version does not offer yet: its title, a way back and the notice. */
export function PosNotYetPage({ title }: { title: string }) {
  const stack = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PosPageBar title={title} onBack={() => stack.pop()} />
      <Box sx={{ flex: 1 }}>
        <NotYetAvailablePage />
      </Box>
    </Box>
  );
}
