import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './app/quorvel_app';
import { platform } from './platform';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuorvelApp />
  </StrictMode>,
);
// Not awaited: the first frame must not wait for the device to turn.
void platform().orientation.setAllowed('landscape');
