/**
 * The document form drawn once ahead of its first opening, wherever its host puts it (nowhere on screen): its
 * styles and view code are then ready before the first tap on a document needs them. Its state is never started,
 * so it reads nothing: the form shows an open document of no company and no lines, and every way to the server or
 * to the clerk (dialogs, snack bar, printing) goes nowhere.
 */
import { useOwnedController } from '../../../app/use_owned_controller';
import { StagedMountHost, WhenStageDrawn } from '../../../widgets/staged_mount';
import { DocumentFormView } from './document_form_dialog';
import { _DocumentFormDialogState } from './document_form_state';

/** A call that never answers: nothing the form drawn ahead does reaches anyone. */
const unanswered = () => new Promise<never>(() => {});
const nothing = () => {};

/** The form's staged first draw takes one frame; the frame after it has every part drawn. */
const WARM_UP_FRAMES = 2;

/** `onDone` is called once every part of the form has been drawn. */
export function DocumentFormWarmUp({ onDone }: { readonly onDone: () => void }) {
  const form = useOwnedController(
    () =>
      new _DocumentFormDialogState({
        // A state text, as a listed document has, so that the state chip's styles are ready too: a rule inserted
        // on the tap has the browser take in the page's style rules again before it can lay out the first frame.
        row: { Estado: 'Aberto' },
        isNew: false,
        isSupplier: false,
        companyDescription: '',
        sessionRow: {},
        languageCode: '',
        onClose: nothing,
        onShowDanfse: nothing,
        query: unanswered,
        execute: unanswered,
        save: unanswered,
        pickProduct: unanswered,
        editLine: unanswered,
        showSnackBar: () => nothing,
        confirmCommand: unanswered,
      }),
  );
  return (
    <StagedMountHost>
      <DocumentFormView form={form} />
      <WhenStageDrawn stage={WARM_UP_FRAMES} onDrawn={onDone} />
    </StagedMountHost>
  );
}
