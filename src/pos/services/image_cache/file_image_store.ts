/** The picture cache's stores; the implementations are the platform's. */
import { type FileImageStore, platformImageStore } from '../../../platform/file_image_store';

export type { FileImageStore } from '../../../platform/file_image_store';
export {
  CapacitorFileImageStore,
  IndexedDbFileImageStore,
  MemoryFileImageStore,
} from '../../../platform/file_image_store';

/** A new store of the platform the app runs on. */
export function createImageStore(): FileImageStore {
  return platformImageStore();
}
