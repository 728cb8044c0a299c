import { useLayoutEffect, useState } from 'react';
import type { Controller } from './controller';
import { useController } from './controller';

/**
 * A controller owned by the component: made once, started when mounted and
 * disposed when unmounted. When a development double mount has disposed it,
 * a fresh one is made, so a live screen never holds a disposed controller.
 */
export function useOwnedController<C extends Controller>(create: () => C, start?: (controller: C) => void): C {
  const [controller, setController] = useState(create);
  useLayoutEffect(() => {
    if (!controller.mounted) {
      setController(create());
      return;
    }
    start?.(controller);
    return () => controller.dispose();
    // The factory and the start step are read with the controller they belong to.
  }, [controller]);
  useController(controller);
  return controller;
}
