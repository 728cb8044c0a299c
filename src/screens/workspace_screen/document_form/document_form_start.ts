/**
 * The document form's state with its real print views and command question, apart from the form's view so that the
 * module area can make it, and start its reads, while the view's code is still loading.
 */
import { confirmDocumentCommand } from './document_form_commands_tab';
import { DOCUMENT_FORM_OUTPUT } from './document_form_output';
import { _DocumentFormDialogState, type DocumentFormDialogOptions } from './document_form_state';

/** Makes the state; its reads start with `start()`. */
export function createDocumentForm(options: DocumentFormDialogOptions): _DocumentFormDialogState {
  return new _DocumentFormDialogState({
    output: DOCUMENT_FORM_OUTPUT,
    confirmCommand: confirmDocumentCommand,
    ...options,
  });
}
