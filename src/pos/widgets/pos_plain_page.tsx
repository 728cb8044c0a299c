import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { PosPageBar } from './pos_page_bar';

/** A point-of-sale page: its title and a way back in an app bar, the content below. */
export function PosPlainPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PosPageBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 3 }}>{children}</Box>
    </Box>
  );
}
