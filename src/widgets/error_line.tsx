import { Typography } from '@mui/material';

/** A failure in red under what it concerns, when there is one. */
export function ErrorLine({ error, testId }: { error: string | undefined; testId: string }) {
  if (error === undefined) return null;
  return (
    <Typography color="error" data-testid={testId}>
      {error}
    </Typography>
  );
}
