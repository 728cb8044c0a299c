/** The picture cache's stores; the implementations are the platform's. */
import { platform } from '../../../platform';
import type { FileImageStore } from '../../../platform/file_image_store';

export type { FileImageStore } from '../../../platform/file_image_store';
export {
  CapacitorFileImageStore,
  IndexedDbFileImageStore,
  MemoryFileImageStore,
} from '../../../platform/file_image_store';

/** The store of the platform the app runs on. */
export function createImageStore(): FileImageStore {
  return platform().imageStore;
}
