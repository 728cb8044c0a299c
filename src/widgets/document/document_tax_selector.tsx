/**
 * `DocumentTaxSelector`: the "Dado tributário" drop-down of a document line. Its first item leaves the code to the
 * configuration; the others are the codes the server allows for the line's article, reloaded when the article
 * changes. The logic lives in `_DocumentTaxSelectorState`.
 */
import { Box, CircularProgress } from '@mui/material';
import { useControllerValue } from '../../app/controller';
import { useOwnedController } from '../../app/use_owned_controller';
import { qvTr } from '../../services/qv_translations';
import {
  _DocumentTaxSelectorState,
  shownTaxChoices,
  TAX_SELECTOR_EMPTY_TEXT,
  TAX_SELECTOR_LABEL,
  TAX_SELECTOR_WIDTH,
  type DocumentTaxSelectorOptions,
} from './document_tax_selector_controller';
import { useControllerText } from '../qv_text_controller';
import { QvValueList, type QvValueListItem } from '../qv_value_list';

export { _DocumentTaxSelectorState } from './document_tax_selector_controller';

export interface DocumentTaxSelectorProps extends DocumentTaxSelectorOptions {
  /** The user may choose (the load state decides too). */
  readonly enabled: boolean;
}

/**
 * The drop-down on its state (tests and owners that keep the state themselves). The list is keyed by the shown
 * code, the load and the number of choices, so a new load or a code written from outside starts it afresh.
 */
export function DocumentTaxSelectorView({ state, enabled }: { state: _DocumentTaxSelectorState; enabled: boolean }) {
  const options = useControllerValue(state, (s) => s._options);
  const error = useControllerValue(state, (s) => s._error);
  const loading = useControllerValue(state, (s) => s._loading);
  const generation = useControllerValue(state, (s) => s._generation);
  const current = useControllerText(state.valueController);
  const { choices, shown } = shownTaxChoices(options, current, state.savedDescription);
  const items: QvValueListItem<string>[] = [
    { value: '', label: qvTr(TAX_SELECTOR_EMPTY_TEXT) },
    ...choices.map((choice) => ({
      value: choice.code,
      label: choice.description !== '' ? choice.description : qvTr('Sem descrição'),
      enabled: choice.saved !== '1',
    })),
  ];
  const canChoose = enabled && !loading && error === undefined;
  return (
    <Box sx={{ width: TAX_SELECTOR_WIDTH, maxWidth: '100%' }} data-testid="document-tax-selector">
      <QvValueList<string>
        key={`${shown}|${generation}|${choices.length}`}
        decoration={{
          labelText: qvTr(TAX_SELECTOR_LABEL),
          errorText: error,
          dense: true,
          fullWidth: true,
          suffixIcon: loading ? <CircularProgress size={18} aria-label={qvTr('A carregar')} /> : undefined,
        }}
        initialValue={shown}
        items={items}
        searchable={false}
        onChange={canChoose ? (code) => state.choose(code) : undefined}
      />
    </Box>
  );
}

/** Owns its state for as long as it is shown; the controllers and the loader are fixed for that time. */
export function DocumentTaxSelector({ enabled, ...options }: DocumentTaxSelectorProps) {
  const state = useOwnedController(
    () => new _DocumentTaxSelectorState(options),
    (s) => s.start(),
  );
  return <DocumentTaxSelectorView state={state} enabled={enabled} />;
}
