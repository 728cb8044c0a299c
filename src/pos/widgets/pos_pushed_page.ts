import type { ReactNode } from 'react';
import { pageRoute, type PageRoute, type PageStack } from '../../app/navigator';

/**
 * Pushes a page that closes itself; settles when it has left the stack. Its close pops it when it is on top, and
 * otherwise takes it out from under the pages above it.
 */
export async function pushUntilClosed(
  stack: PageStack,
  name: string,
  build: (close: () => void) => ReactNode,
): Promise<void> {
  const route: PageRoute = pageRoute(() => build(() => (stack.top === route ? stack.pop() : stack.remove(route))), {
    name,
  });
  await stack.push(route);
}
