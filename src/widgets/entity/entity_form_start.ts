/**
 * The entity card's state with the app's snack bar and row editor, apart from the card's view so that the module
 * area can make it, and start its lookups, while the view's code is still loading.
 */
import { showSnackBar } from '../../app/dialogs';
import { EntityFormDialogState, type EntityFormDialogOptions } from './entity_form_dialog_state';
import { showEntityTabDialog } from './qv_entity_tab_dialog';

/** Makes the state; its lookups start with `start()`. */
export function createEntityForm(options: EntityFormDialogOptions): EntityFormDialogState {
  return new EntityFormDialogState({
    showSnackBar: (text) => void showSnackBar(text),
    openEditor: showEntityTabDialog,
    ...options,
  });
}
