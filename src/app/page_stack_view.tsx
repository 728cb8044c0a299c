import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { dismissSnackBars } from './dialogs';
import type { PageStack } from './navigator';

const NavigatorContext = createContext<PageStack | null>(null);

/** The nearest page stack; nested stacks shadow the outer one. */
export function useNavigator(): PageStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('No page stack above this component.');
  return stack;
}

export function NavigatorProvider({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <NavigatorContext.Provider value={stack}>{children}</NavigatorContext.Provider>;
}

/**
 * Renders a page stack: every page stays mounted (so a page below keeps its
 * state while another is on top) and only the top one is visible.
 *
 * A page pushed (or put in place of the top one) takes away the snack bars of
 * the screen it covers, so that a message about that screen does not sit over
 * the new page's own content; a page popped leaves them, as the message of
 * the page that closed is usually about the one it returns to.
 */
export function PageStackView({ stack }: { stack: PageStack }) {
  useEffect(() => stack.addObserver({ didPush: dismissSnackBars, didReplace: dismissSnackBars }), [stack]);
  useSyncExternalStore(
    stack.subscribe,
    () => stack.revision,
    () => stack.revision,
  );
  const entries = stack.entries;
  return (
    <NavigatorContext.Provider value={stack}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {entries.map((entry, i) => {
          const visible = i === entries.length - 1;
          return (
            <Box
              key={entry.key}
              data-route={entry.route.settings?.name ?? ''}
              aria-hidden={!visible}
              sx={{
                position: 'absolute',
                inset: 0,
                display: visible ? 'block' : 'none',
                overflow: 'auto',
              }}
            >
              {entry.route.build()}
            </Box>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
