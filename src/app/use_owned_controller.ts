import { useLayoutEffect, useState } from 'react';
import type { Controller } from './controller';

/**
 * A controller owned by the component (whoever creates a controller disposes
 * it): made once, started when mounted and disposed when unmounted. When a
 * development double mount has disposed it, a fresh one is made, so a live
 * screen never holds a disposed controller.
 *
 * Owning is not subscribing: the component draws through `useControllerValue`
 * (or `useController` for a view that draws everything).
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the factory and the start step are read with the controller they belong to.
  }, [controller]);
  return controller;
}
