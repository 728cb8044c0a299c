/** The point of sale's customer search page: the search field, the rows, and the customer form in place of the list. */
import { useCallback, useRef } from 'react';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import { useControllerValue } from '../../../../app/controller';
import { useDialogEditorHost, type DialogEditorHost } from '../../../../app/editor_guard';
import { pageRoute, type PageRoute, type PageStack } from '../../../../app/navigator';
import { rowFirstPresent } from '../../../../services/quorvel_row';
import { qvTr } from '../../../../services/qv_translations';
import type { GlobalData } from '../../../models/global_data';
import { PosText } from '../../../services/pos_text';
import { PosPlainPage } from '../../../widgets/pos_plain_page';
import { _EntityFormDialog } from './pos_entity_form_dialog';
import { posEntityCode, PosEntitySearchController } from './pos_entity_search_controller';

/** A customer as the point of sale uses it; every field empty when unknown. */
export interface PosEntitySearchResult {
  readonly code: string;
  readonly name: string;
  readonly taxId: string;
  readonly email: string;
}

/**
 * Loading and error are read separately, so either can show without the other. Only undefined
 * means "no error"; an empty string would still draw the alert.
 */
function Problems({ controller }: { controller: PosEntitySearchController }) {
  const loading = useControllerValue(controller, (c) => c.loading);
  const error = useControllerValue(controller, (c) => c.error);
  return (
    <>
      {loading && <LinearProgress aria-label={PosText.of().ui('search')} />}
      {error !== undefined && (
        <Typography color="error" sx={{ fontWeight: 'bold', my: 1 }} role="alert">
          {error}
        </Typography>
      )}
    </>
  );
}

/**
 * Holds no state of its own: text, rows and flags all come from the controller. The list can
 * therefore be unmounted while the customer form is shown and come back with the same search and
 * rows.
 */
function SearchList({ controller }: { controller: PosEntitySearchController }) {
  const text = PosText.of();
  const value = useControllerValue(controller, (c) => c.text);
  const rows = useControllerValue(controller, (c) => c.rows);
  const loading = useControllerValue(controller, (c) => c.loading);
  // Tells "nothing searched yet" from "searched and found nothing", since `rows` is empty in both
  // cases. "No results" needs all four conditions: not loading, no error, `searched` set and zero
  // rows.
  const searched = useControllerValue(controller, (c) => c.searched);
  const error = useControllerValue(controller, (c) => c.error);
  return (
    <Box sx={{ maxWidth: 960, mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          {text.ui('search')}
        </Typography>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => controller._new()}>
          {text.ui('new').toUpperCase()}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          autoFocus
          label={text.ui('searchEntity')}
          placeholder={text.ui('entitySearchHint')}
          value={value}
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter starts the search from the field and does not pass through the button's
            // `disabled` check, so what an Enter does during a running search is decided in the
            // controller.
            if (event.key === 'Enter') void controller._runSearchNow();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'entity-search-field', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                value.trim() === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title={text.ui('clear')}>
                      <IconButton aria-label={text.ui('clear')} onClick={() => controller.clear()}>
                        <ClearIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Button variant="contained" disabled={loading} onClick={() => void controller._runSearchNow()}>
          {text.ui('search')}
        </Button>
      </Box>
      <Problems controller={controller} />
      {!loading && error === undefined && searched && rows.length === 0 && (
        <Typography sx={{ fontWeight: 'bold', my: 2 }}>{text.ui('noResults')}</Typography>
      )}
      <List data-testid="entity-search-rows">
        {rows.map((row, index) => (
          <ListItem
            key={`${posEntityCode(row)}|${index}`}
            disablePadding
            secondaryAction={
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="outlined" startIcon={<EditIcon />} onClick={() => void controller._edit(row)}>
                  {qvTr('Alterar')}
                </Button>
                <Button variant="contained" onClick={() => controller._use(row)}>
                  {text.ui('select')}
                </Button>
              </Box>
            }
          >
            <ListItemButton onClick={() => controller._use(row)} sx={{ pr: 30 }}>
              <ListItemText
                primary={rowFirstPresent(row, ['Nome', 'Descricao'])}
                secondary={rowFirstPresent(row, ['Contribuinte', 'VatNumber'])}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * Shows either the list or the form, and `formRecord` alone decides which. The form's back goes
 * through `host.leaveTo` with `controller.back()`, so once the edits are let go it ends at the
 * list, whereas the page's `host.leave` ends at `onBack`. `host.attach` connects the form to the
 * same host, which is how both ways out learn of its edits.
 */
function SearchBody({ controller, host }: { controller: PosEntitySearchController; host: DialogEditorHost }) {
  const record = useControllerValue(controller, (c) => c.formRecord);
  // Used as the form's React key: a changed key makes React drop the old form and mount a new one,
  // so inputs typed for one customer are not carried into the next.
  const key = useControllerValue(controller, (c) => c.formKey);
  const isNew = useControllerValue(controller, (c) => c.formIsNew);
  // This return has to stay below the three hooks above it, because React needs the same hooks to
  // run on every draw, whether the list or the form is shown.
  if (!record) return <SearchList controller={controller} />;
  return (
    <_EntityFormDialog
      key={key}
      record={record}
      isNew={isNew}
      lookup={controller._lookup}
      execute={controller._execute}
      sessionId={controller.data.sessao}
      back={() => host.leaveTo(() => controller.back())}
      save={controller._save}
      attach={host.attach}
    />
  );
}

/** The customer search of the point of sale; the page's result is the chosen customer, none when left without one. */
export function PosEntitySearchScreen({
  controller,
  onBack,
}: {
  /**
   * Created by the caller, not here, so the search outlives any redraw of this component, and a
   * test can pass a controller with its own services.
   */
  controller: PosEntitySearchController;
  /**
   * Leaves the page without a customer. A chosen customer does not come this way; the controller
   * reports it through the `close` it was built with.
   */
  onBack: () => void;
}) {
  // The page's back, the system's back and the form's own back all wait for a running save and ask before the
  // form's edits go; the page's ways out still leave it without a customer.
  // Held steady: a new handler on each draw would move the page's back request ahead of a dialog over it.
  const back = useRef(onBack);
  // Refreshed on every draw, so the steady callback below calls the latest `onBack` and not the
  // one from the first draw.
  back.current = onBack;
  // The empty dependency list keeps one function for the component's whole life. It reads
  // `back.current` when it is called, which is what makes the empty list correct.
  const host = useDialogEditorHost(useCallback(() => back.current(), []));
  return (
    <PosPlainPage title={PosText.of().ui('entity')} onBack={host.leave}>
      <Problems controller={controller} />
      <SearchBody controller={controller} host={host} />
    </PosPlainPage>
  );
}

/** Pushes the customer search; settles with the chosen customer, or undefined when the page is left. */
export async function openPosEntitySearchScreen(
  stack: PageStack,
  data: GlobalData,
): Promise<PosEntitySearchResult | undefined> {
  // Assigned further down because the three depend on each other: the route needs the controller,
  // the controller needs `close`, and `close` needs the route. Declaring the variable first breaks
  // the circle.
  let route: PageRoute | undefined;
  const close = (result?: PosEntitySearchResult) => {
    // A close that comes before the route exists has nothing to leave and does nothing.
    if (!route) return;
    // `pop` takes off whatever page is on top and hands it the result. If another page lies over
    // this one, popping would close that page with this page's customer, so the route is then
    // removed by identity, with no result passed.
    if (stack.top === route) stack.pop(result);
    else stack.remove(route);
  };
  const controller = new PosEntitySearchController({ data, close });
  // `onBack` is wrapped so that nothing it is called with can reach `close` as a result: leaving
  // by back always gives undefined.
  route = pageRoute(
    () => <PosEntitySearchScreen controller={controller} onBack={() => close()} />,
    { name: 'pos-entities' },
    controller,
  );
  // The route is already assigned here, so a close from the page's very first draw finds it. The
  // returned promise is the one the opener waits on.
  return stack.push<PosEntitySearchResult>(route);
}
