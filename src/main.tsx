import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Roboto ships with the app: the device may have no copy, and the splash needs its heavy weight.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import { beginQuorvelAppStartup, QuorvelApp } from './app/quorvel_app';
import { platform } from './platform';
// Installs the display rules of every client failure's message.
import './services/quorvel_error_text';

/** The entry point: starts the start-up reads and draws the app once they have settled. */
export function main(): void {
  // The page's own splash shows while the start-up reads; React's first frame
  // then draws their outcome (the login form, or the failure screen) at once.
  const startup = beginQuorvelAppStartup();
  void startup.settled.then(() => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <QuorvelApp createController={startup.createController} />
      </StrictMode>,
    );
    // Not awaited: the first frame must not wait for the device to turn.
    void platform().orientation.setAllowed('landscape');
  });
}

main();
