import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from './platform';

function Placeholder() {
  return <div>Zentor</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
void platform().orientation.setAllowed('landscape');
