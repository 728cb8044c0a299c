/**
 * Code fetched on demand that does not arrive: the tablet lost its connection, or a release removed the old file.
 * The clerk is told the connection failed where the tap or the view would have shown its result, and the next try
 * fetches the code again; nothing is left to fail unseen, and nothing blanks the app.
 */
import { Button, Card, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { QuorvelErrorText } from '../services/quorvel_error_text';
import { connectionFailure } from '../services/quorvel_reply';
import { qvTr } from '../services/qv_translations';
import { CodeFetchFallback, retryFailedCodeChunks } from './code_chunk';
import { showSnackBar } from './dialogs';

/** What the clerk reads when code could not be fetched: the lost connection, which is what it stands for. */
export function codeFetchFailureText(): string {
  return QuorvelErrorText.forDisplay(connectionFailure());
}

/**
 * Fetches the code a tap needs; a failed fetch rejects as the lost connection, so a screen that tells its failures
 * on a line of its own says that, not the browser's text.
 */
export async function fetchCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch {
    throw connectionFailure();
  }
}

export interface CodeFetchTelling {
  /** Whether the screen tapped is still there: one gone says nothing over the screen now shown. */
  readonly shown?: () => boolean;
  /** How the screen tells a failure; a snack bar unless given. */
  readonly tell?: (text: string) => void;
}

/**
 * Fetches the code a tap opens; undefined, once the lost connection is told, when it did not arrive, so the tap
 * opens nothing and the next tap fetches it again.
 */
export async function fetchCodeOrTell<M>(
  load: () => Promise<M>,
  { shown = () => true, tell = (text) => void showSnackBar(text) }: CodeFetchTelling = {},
): Promise<M | undefined> {
  try {
    return await load();
  } catch {
    if (shown()) tell(codeFetchFailureText());
    return undefined;
  }
}

/** The lost connection and "Tentar novamente", drawn only once a fetch has failed. */
function CodeChunkFailure({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <Card data-testid="code-chunk-failure" sx={{ p: 2 }}>
      <Typography>{codeFetchFailureText()}</Typography>
      <Button variant="outlined" sx={{ mt: '12px' }} onClick={onRetry}>
        {qvTr('Tentar novamente')}
      </Button>
    </Card>
  );
}

/**
 * Around a view that waits for a chunk's code (`useCodeChunk`): when the code does not arrive, the lost connection
 * and "Tentar novamente" stand where the view would be, and the button draws the view again, which fetches afresh.
 * Any other fault goes on to the boundaries above as it came: it is not the connection's.
 */
export function CodeChunkBoundary({ children }: { readonly children: ReactNode }): ReactNode {
  // A new attempt is a new boundary, which starts without the failure it caught.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    retryFailedCodeChunks();
    setAttempt((n) => n + 1);
  };
  return (
    <CodeFetchFallback key={attempt} fallback={<CodeChunkFailure onRetry={retry} />}>
      {children}
    </CodeFetchFallback>
  );
}
