/**
 * The current account's filter panel: the company header, the period and currency, the entity with "Pesquisar"
 * and "Ver PDF", and the address. Every choice goes to `CurrentAccountModule`, which drops the results it makes stale.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { useMemo, type MouseEvent } from 'react';
import { useControllerValue } from '../../../app/controller';
import { qvTr, qvTrNullable } from '../../../services/qv_translations';
import { type CalendarDateRange, pickCalendarDate } from '../../../widgets/calendar_date_dialog';
import { QvValueList, type QvValueListItem } from '../../../widgets/qv_value_list';
import type { _LookupValue } from '../../../widgets/qv_lookup';
import type { WorkspaceController } from '../shell/workspace_controller';
import { CurrentAccountModuleArea } from '../workspace_area_keys';
import { ACCOUNT_ALL_ADDRESSES, type CurrentAccountModule } from './current_account_module';
import { DocumentSearchCompanyHeader } from './document_search_company_header';
import { QvButton, QvPaper } from './qv_panel';
import { useElementWidth } from '../../../widgets/use_element_width';

/**
 * Date counts months from zero, so these are 1 January 1900 and 1 January 2100 in local time. The
 * range goes to the calendar dialog alone; typed text reaches setAccountDate without being held to
 * it here.
 */
const PICKER_RANGE: CalendarDateRange = { first: new Date(1900, 0, 1), last: new Date(2100, 0, 1) };
/**
 * Fills the currency select while the module holds no currencies, so that the EUR which
 * accountCurrencyShown falls back to has an item to match.
 */
const EURO_ONLY: readonly _LookupValue[] = [{ code: 'EUR', description: 'Euro' }];

/** The currency shown: the chosen one while it is offered, else the euro. */
export function accountCurrencyShown(currency: string, currencies: readonly _LookupValue[]): string {
  // The match is exact, case included: with EUR and USD offered, "USD" stays and "usd" shows as
  // EUR. The fallback is returned without looking for it in the list, so a caller must offer EUR
  // itself. The filter's own value is not changed here.
  return currencies.some((c) => c.code === currency) ? currency : 'EUR';
}

/** The entity shown: the chosen code while an entity has exactly it, else none (the hint shows). */
export function accountEntityShown(entity: string, entities: readonly _LookupValue[]): string | null {
  // Blanks around the chosen code are ignored, so " USD " finds USD, while the codes in the list
  // are compared as they stand.
  const code = entity.trim();
  return entities.some((e) => e.code === code) ? code : null;
}

/** The address shown: an offered one, "Todas" for "%", else none (the hint shows). */
export function accountAddressShown(address: string, addresses: readonly _LookupValue[]): string {
  // An offered address is looked for first, by its trimmed code. The test for all addresses then
  // uses the untrimmed value, so the "%" must come without blanks around it. Anything else, such
  // as a code that the current entity does not have, gives the empty string, which the select
  // below draws as its hint.
  const code = address.trim();
  if (addresses.some((a) => a.code === code)) return code;
  return address === ACCOUNT_ALL_ADDRESSES ? ACCOUNT_ALL_ADDRESSES : '';
}

/**
 * The spinner has no text of its own, so the label of the field it waits for becomes its
 * accessible name.
 */
function Waiting({ label }: { label: string }) {
  return <CircularProgress size={16} aria-label={label} />;
}

/** `_accountDateField`: typed as text (every change drops the results) or picked on the calendar. */
function AccountDateField({ account, which }: { account: CurrentAccountModule; which: 'start' | 'end' }) {
  // The text is read from the filters and each edit goes back through setAccountDate, so the field
  // keeps no copy. Half-typed dates are therefore stored as they are, and whether they form a date
  // is settled later, when a search is asked for.
  const filters = account.filters;
  const text = useControllerValue(filters, (f) => (which === 'start' ? f.accountStart : f.accountEnd));
  const label = qvTrNullable(which === 'start' ? 'Data inicial' : 'Data final') ?? '';
  const choose = qvTr('Escolher data');
  // `_pickAccountDate`: opens on the field's date when it reads as one, else on today.
  const pick = () => {
    // An empty or half-typed text parses to an invalid Date instead of throwing, which is why
    // isValid decides between the field's date and today.
    const date = parseISO(text.trim());
    // The dialog resolves to undefined when no date was picked, and the field then stays as it
    // was. The module can also be gone by the time the dialog closes, hence the check of mounted
    // before writing. A pick is stored in the form the search expects, so 5 January 2024 becomes
    // "2024-01-05" and takes the same path as typed text.
    void pickCalendarDate(isValid(date) ? date : new Date(), label, PICKER_RANGE).then((picked) => {
      if (picked !== undefined && account.mounted) account.setAccountDate(which, format(picked, 'yyyy-MM-dd'));
    });
  };
  return (
    <TextField
      size="small"
      sx={{ width: 150 }}
      label={label}
      value={text}
      onChange={(event) => account.setAccountDate(which, event.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={choose}>
                <IconButton size="small" edge="end" aria-label={choose} onClick={pick}>
                  <CalendarMonthIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: 'numeric', 'data-testid': `account-${which}` },
      }}
    />
  );
}
/**
 * Both names hold the same function, so React treats elements made under either one as the same
 * component.
 */
export const _accountDateField = AccountDateField;

function CurrencyField({ account }: { account: CurrentAccountModule }) {
  const currency = useControllerValue(account.filters, (f) => f.accountCurrency);
  const loaded = useControllerValue(account, (a) => a.currencies);
  const loading = useControllerValue(account, (a) => a.currenciesLoading);
  // An empty list covers the time before the currencies have arrived, when the select would
  // otherwise have a value without an item.
  const currencies = loaded.length === 0 ? EURO_ONLY : loaded;
  const label = qvTr('Moeda');
  // The key contains the chosen code, so React mounts a new field when the currency changes,
  // whether by a tap or by the module itself. The value shown can differ from the stored one: a
  // stored code that is not offered appears as EUR until another is chosen.
  return (
    <TextField
      key={`account-currency-${currency}`}
      select
      size="small"
      sx={{ width: 160 }}
      label={label}
      value={accountCurrencyShown(currency, currencies)}
      disabled={loading}
      onChange={(event) => void account._changeAccountCurrency(event.target.value)}
      slotProps={{
        input: loading
          ? {
              endAdornment: (
                <InputAdornment position="end" sx={{ mr: 2 }}>
                  <Waiting label={label} />
                </InputAdornment>
              ),
            }
          : {},
        htmlInput: { 'data-testid': 'account-currency' },
      }}
    >
      {currencies.map((c) => (
        <MenuItem key={c.code} value={c.code}>
          {c.description}
        </MenuItem>
      ))}
    </TextField>
  );
}

function EntityField({ account }: { account: CurrentAccountModule }) {
  const entity = useControllerValue(account.filters, (f) => f.accountEntity);
  const entities = useControllerValue(account, (a) => a.entities);
  const loading = useControllerValue(account, (a) => a.entitiesLoading);
  // The item array keeps its identity until the module replaces its entities, so a render caused
  // by another value does not rebuild the list.
  const items = useMemo<QvValueListItem<string>[]>(
    () => entities.map((e) => ({ value: e.code, label: e.description })),
    [entities],
  );
  // One text serves as the tooltip, as the button's name and as the spinner's name, since the
  // button and the spinner take turns in the same place.
  const refresh = qvTr('Atualizar entidades');
  const suffix = loading ? (
    <Waiting label={refresh} />
  ) : (
    <Tooltip title={refresh}>
      <IconButton
        size="small"
        aria-label={refresh}
        onClick={(event: MouseEvent) => {
          // The field opens its list on any tap inside it; this one is the refresh's.
          event.stopPropagation();
          // This runs the module's whole preparation again, not just a reload of the list. It can
          // clear the chosen entity when the new reply no longer offers it. The promise is not
          // awaited, and progress shows through entitiesLoading, which swaps this button for the
          // spinner.
          void account._prepareAccountCurrent();
        }}
      >
        <RefreshIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
  // The list takes its choice as an initial value, so a later change has to arrive by mounting a
  // new field. The key does that whenever the entity or the number of entities changes: with 12
  // entities, choosing 7 turns the ending "-12" into "7-12". While the entities load, onChange is
  // undefined and no choice is passed on.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-testid="account-entity">
      <QvValueList<string>
        key={`account-entity-${entity}-${entities.length}`}
        decoration={{
          labelText: qvTr('Entidade'),
          hintText: qvTr('Selecione uma entidade'),
          prefixIcon: <PersonSearchIcon />,
          suffixIcon: suffix,
          dense: true,
          fullWidth: true,
        }}
        initialValue={accountEntityShown(entity, entities)}
        items={items}
        onChange={loading ? undefined : (code) => void account._changeAccountEntity(code)}
      />
    </Box>
  );
}

function AccountButtons({ account }: { account: CurrentAccountModule }) {
  const list = account.list;
  const loading = useControllerValue(list, (l) => l.loading);
  const printFields = useControllerValue(list, (l) => l.accountPrintFields);
  const printing = useControllerValue(account, (a) => a.statementPrinting);
  // The print fields are set by a search that listed rows and dropped when a filter changes, so a
  // null here means there is no statement matching the filters on screen. A running search or
  // print also blocks the button, while "Pesquisar" waits just for the search.
  const canPrint = !loading && !printing && printFields !== null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <QvButton
        label="Pesquisar"
        onPressed={loading ? undefined : () => void account._searchAccount()}
        testId="account-search"
      />
      <QvButton
        label="Ver PDF"
        secondary
        onPressed={canPrint ? () => void account._printAccount() : undefined}
        testId="account-print"
      />
    </Box>
  );
}

function AddressField({ account }: { account: CurrentAccountModule }) {
  const entity = useControllerValue(account.filters, (f) => f.accountEntity);
  const address = useControllerValue(account.filters, (f) => f.accountAddress);
  const addresses = useControllerValue(account, (a) => a.addresses);
  const loading = useControllerValue(account, (a) => a.addressesLoading);
  const label = qvTr('Morada');
  const hint = qvTr('Selecione uma morada');
  // The select receives this checked value rather than the stored address, because a stored code
  // without an item would give it a value it cannot show.
  const shown = accountAddressShown(address, addresses);
  // The key changes with the entity, the address and the number of addresses, so the select is
  // mounted anew when any of them does. It is disabled without an entity, because the addresses
  // offered belong to the chosen one.
  return (
    <TextField
      key={`account-address-${entity}-${address}-${addresses.length}`}
      select
      fullWidth
      size="small"
      label={label}
      value={shown}
      disabled={loading || entity.trim() === ''}
      onChange={(event) => account._changeAccountAddress(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // With displayEmpty set, this is called for the empty value too, which is how the hint
          // gets drawn. The label is kept shrunk for the same reason: at rest it would lie over
          // the hint.
          renderValue: (value) => {
            if (value === '')
              return <Typography sx={{ color: 'text.secondary', fontSize: 'inherit' }}>{hint}</Typography>;
            // The entry for all addresses is a fixed menu item and need not be in the list of
            // addresses, so its text is given here.
            if (value === ACCOUNT_ALL_ADDRESSES) return qvTr('Todas');
            // A code without an entry is shown as the code itself, so the field does not go blank.
            return addresses.find((a) => a.code === value)?.description ?? String(value);
          },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LocationOnIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: loading ? (
            <InputAdornment position="end" sx={{ mr: 2 }}>
              <Waiting label={label} />
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: { 'data-testid': 'account-address' },
      }}
    >
      <MenuItem value={ACCOUNT_ALL_ADDRESSES}>{qvTr('Todas')}</MenuItem>
      {addresses.map((a) => (
        <MenuItem key={a.code} value={a.code}>
          {a.description}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The width is worked out by the panel from its own measurement, so this part does not observe its
 * size again. It describes this half of the panel, not the whole of it.
 */
function EntityPart({ account, width }: { account: CurrentAccountModule; width: number }) {
  // From 520 px the buttons stand beside the entity, aligned with its lower edge. Below that they
  // go under it, and the first child needs an explicit full width, because flex-start would
  // otherwise shrink it to its content.
  const wide = width >= 520;
  return (
    <Box data-testid="account-entity-filters" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'flex-end' : 'flex-start',
          gap: '12px',
          '& > :first-of-type': wide ? {} : { width: '100%' },
        }}
      >
        <EntityField account={account} />
        <AccountButtons account={account} />
      </Box>
      <AddressField account={account} />
    </Box>
  );
}

/**
 * The dates and the currency have fixed widths and wrap onto new lines, so unlike the entity part
 * this one needs no width passed in.
 */
function PeriodPart({ account }: { account: CurrentAccountModule }) {
  const header = useControllerValue(account, (a) => a.companyHeader);
  return (
    <Box data-testid="account-period-filters" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <DocumentSearchCompanyHeader header={header} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <AccountDateField account={account} which="start" />
        <AccountDateField account={account} which="end" />
        <CurrencyField account={account} />
      </Box>
    </Box>
  );
}

/** `_accountFilterPanel`: side by side from 1000 px, else the period above the entity. */
export function CurrentAccountFilterPanel({ controller }: { controller: WorkspaceController }) {
  const account = controller.area(CurrentAccountModuleArea);
  // The layout follows the measured width of the grid box, not that of the window, so it also
  // adapts when something beside the panel changes size.
  const [ref, width] = useElementWidth();
  const wide = width >= 1000;
  // The 16 is the gap between the two columns and must match the gap in the grid style below. At
  // 1000 px each part gets (1000 - 16) / 2 = 492 px, so the buttons drop under the entity; from
  // 1056 px each gets 520 and they stand beside it. At 999 px there is one column, and the part
  // has the full 999.
  const partWidth = wide ? (width - 16) / 2 : width;
  return (
    <QvPaper>
      <Box
        ref={ref}
        data-testid="account-filter-panel"
        sx={{
          display: 'grid',
          gridTemplateColumns: wide ? '1fr 1fr' : '1fr',
          alignItems: 'start',
          gap: '16px',
        }}
      >
        <PeriodPart account={account} />
        <EntityPart account={account} width={partWidth} />
      </Box>
    </QvPaper>
  );
}
export const _accountFilterPanel = CurrentAccountFilterPanel;
