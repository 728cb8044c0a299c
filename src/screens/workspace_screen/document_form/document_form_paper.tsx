/** `_paper`: a tab's content framed as a white card with rounded corners, a thin light border and a soft shadow. */
import { Paper } from '@mui/material';
import type { ReactNode } from 'react';

export function DocumentPaper({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      elevation={1}
      data-testid={testId}
      sx={{ p: 2, borderRadius: 3, border: '1px solid', borderColor: 'grey.200', bgcolor: '#fff' }}
    >
      {children}
    </Paper>
  );
}

export const _paper = DocumentPaper;
