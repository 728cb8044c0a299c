/** The one file a purchase import reads, from the device's picker. */
import { platform } from '../../platform';
import type { PickedFile } from '../../platform/file_picker';
import { SUPPLIER_IMPORT_MAX_BYTES } from '../../services/supplier_import';

/** One file, or none when the user gave up; a file past what one request carries comes without its content. */
export async function pickImportFile(): Promise<PickedFile | undefined> {
  const files = await platform().filePicker.pickFiles({ maxBytes: SUPPLIER_IMPORT_MAX_BYTES });
  return files[0];
}
