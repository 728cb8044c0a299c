// The yardstick of a keystroke: one MUI TextField holding its text in React state, under the app's theme, as a new
// project of React and MUI would write it, and nothing else.
import { TextField } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildTheme } from '../../src/app/theme';

function BareField() {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Pesquisar"
      size="small"
      value={text}
      onChange={(event) => setText(event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': 'bare-field' } }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildTheme(undefined, 'ltr')}>
    <div style={{ padding: 24 }}>
      <BareField />
    </div>
  </ThemeProvider>,
);
