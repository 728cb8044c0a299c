/**
 * The complement page of an existing document: the editable header, the tab buttons, the open tab, and the
 * departure and delivery block beside the totals, which stay in view under every tab. Also the main tab's
 * read-only departure and delivery summary.
 */
import {
  Box,
  Button,
  Divider,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useControllerValue } from '../../../app/controller';
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import { qvTr } from '../../../services/qv_translations';
import { EntityGoogleMap } from '../../../widgets/entity/entity_google_map';
import { QvValueText } from '../../../widgets/qv_value_text';
import {
  addressSummaryText,
  complementTabs,
  dateTimeSummaryText,
  FREIGHT_MODES,
  roundedTaxText,
  taxName,
  taxRows,
} from './document_form_complement';
import {
  DocumentAddressLookup,
  DocumentDateInput,
  DocumentInput,
  DocumentLookup,
  DocumentTimeInput,
  UNLIMITED,
} from './document_form_controls';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { CommandsTab } from './document_form_commands_tab';
import { DanfeTab } from './document_form_danfe_tab';
import { FilesTab, LacresTab } from './document_form_files_tab';
import { DocumentHeader } from './document_form_header';
import { DocumentHptBlock } from './document_form_hpt_view';
import { DuplicataTab, PaymentsTab } from './document_form_payments_tab';
import type { _DocumentFormDialogState } from './document_form_state';
import type { DocumentFieldKey } from './document_form_tables';

/**
 * The dialog state is passed by reference and changes in place, so a new prop never announces a
 * change. Components subscribe to what they draw through useControllerValue or useControllerText;
 * a plain read such as form.isSupplier follows no later change by itself.
 */
type Form = { readonly form: _DocumentFormDialogState };

/**
 * Section names double as the keys looked up in `_sectionErrors`. A name that differs from the one
 * its load records under would make a failed load look like an empty list.
 */
const TAX_SECTION = 'Document.Tax.Query';
const IMPORT_SECTION = 'Document.Import.Query';

/** `_complementTabs`. */
export function ComplementTabs({ form }: Form) {
  // Held in the form rather than here, because DocumentComplementBody picks its content from the
  // same `_tab`.
  const tab = useControllerValue(form, (f) => f._tab);
  // The tab list follows the company's country once its header has been read.
  useControllerValue(form, (f) => f._companyCountry);
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} data-testid="document-complement-tabs">
      {complementTabs(form).map(([key, label]) => (
        <Button
          key={key}
          variant="contained"
          color={tab === key ? 'secondary' : 'primary'}
          aria-pressed={tab === key}
          data-tab={key}
          onClick={() => form.setTab(key)}
        >
          {qvTr(label)}
        </Button>
      ))}
    </Stack>
  );
}

/** `_addressesTab`: where and when the goods leave and arrive, with "AGORA". */
export function AddressesBlock({ form }: Form) {
  const busy = useControllerValue(form, (f) => f._busy);
  // Both lists are handed on even when empty: DocumentAddressLookup falls back to the entity's
  // addresses for undefined alone. The departure list is offered as it stands, whereas for a form
  // that is not a supplier's the delivery list also keeps a current code it lacks.
  const departures = useControllerValue(form, (f) => f._departureAddresses);
  const deliveries = useControllerValue(form, (f) => f._deliveryAddresses);
  return (
    <Box sx={{ width: 720, maxWidth: '100%' }} data-testid="document-addresses">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{qvTr('Saída e entrega')}</Typography>
      <Stack spacing={1.5}>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
          <DocumentAddressLookup
            form={form}
            field="Codigo_Morada_Carga"
            label="Morada de saída"
            width={330}
            values={departures}
          />
          <DocumentDateInput form={form} field="Data_Carga" label="Data de saída" width={170} />
          <DocumentTimeInput form={form} field="Hora_Carga" label="Hora de saída" />
        </Stack>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
          <DocumentAddressLookup
            form={form}
            field="Codigo_Morada_Entrega"
            label="Morada de entrega"
            width={330}
            values={deliveries}
          />
          <DocumentDateInput form={form} field="Data_Entrega" label="Data de entrega" width={170} />
          <DocumentTimeInput form={form} field="Hora_Entrega" label="Hora de entrega" />
        </Stack>
        <Box>
          <Button size="small" variant="outlined" disabled={busy} onClick={() => form._setDeliveryNow()}>
            {qvTr('AGORA')}
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}

/**
 * `label` is a translation key and is translated here, while `text` must arrive ready to show. The
 * field is read-only rather than disabled, so its text can still be focused and copied; beyond two
 * rows it scrolls.
 */
function SummaryItem({ label, text, testId }: { label: string; text: string; testId: string }) {
  return (
    <TextField
      label={qvTr(label)}
      size="small"
      multiline
      maxRows={2}
      value={text}
      sx={{ flex: 1, minWidth: 200 }}
      slotProps={{ input: { readOnly: true }, htmlInput: { 'data-testid': testId } }}
    />
  );
}

/**
 * `field` names the controller holding the code and `entries` the list it is looked up in. The two
 * must be changed together: Codigo_Morada_Carga with "delivery" would search the wrong addresses.
 */
function AddressSummary({
  form,
  field,
  label,
  entries,
}: Form & { field: DocumentFieldKey; label: string; entries: 'departure' | 'delivery' }) {
  const code = useControllerText(form.controller(field));
  // The choice sits inside the selector, so the hook runs on every render whichever list is
  // wanted, and the summary follows that list alone.
  const values = useControllerValue(form, (f) =>
    entries === 'departure' ? f._departureAddresses : f._deliveryAddresses,
  );
  return <SummaryItem label={label} text={addressSummaryText(values, code)} testId={`document-summary-${field}`} />;
}

function DateTimeSummary({
  form,
  date,
  time,
  label,
}: Form & { date: DocumentFieldKey; time: DocumentFieldKey; label: string }) {
  // Day and hour are two separate texts, so each needs its own subscription; editing either one
  // redraws the joined summary. The test id is built from the date key, also for the time part.
  const day = useControllerText(form.controller(date));
  const hour = useControllerText(form.controller(time));
  return <SummaryItem label={label} text={dateTimeSummaryText(day, hour)} testId={`document-summary-${date}`} />;
}

/** `_deliverySummaryReadonly`. */
export function DeliverySummaryReadonly({ form }: Form) {
  // These items read the same controllers that AddressesBlock writes, so a date picked there shows
  // here without any copying between the two.
  return (
    <Box sx={{ width: 620, maxWidth: '100%' }} data-testid="document-delivery-summary">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{qvTr('Saída e entrega')}</Typography>
      <Stack spacing={1.5}>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <AddressSummary form={form} field="Codigo_Morada_Carga" label="Morada de saída" entries="departure" />
          <DateTimeSummary form={form} date="Data_Carga" time="Hora_Carga" label="Data e hora de saída" />
        </Stack>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <AddressSummary form={form} field="Codigo_Morada_Entrega" label="Morada de entrega" entries="delivery" />
          <DateTimeSummary form={form} date="Data_Entrega" time="Hora_Entrega" label="Data e hora de entrega" />
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Fields that do not fit move to a further line. The warehouses in DadosTab use a plain Stack
 * instead, because their two boxes are meant to share one line in equal halves.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5 }}>
      {children}
    </Stack>
  );
}

/** `_dadosTab`. */
export function DadosTab({ form }: Form) {
  const conditions = useControllerValue(form, (f) => f._deliveryConditions);
  const natures = useControllerValue(form, (f) => f._transactionNatures);
  const modes = useControllerValue(form, (f) => f._transportModes);
  const aeatTypes = useControllerValue(form, (f) => f._aeatInvoiceTypes);
  const warehouses = useControllerValue(form, (f) => f._warehouses);
  // Called for its subscription, with the text itself unused. `_showAeat` below is a plain read,
  // so without this line a change of Tipo would not by itself redraw the tab and the AEAT
  // drop-down could keep its former visibility.
  useControllerText(form.controller('Tipo'));
  // When this is false the drop-down is not mounted at all. Hiding it here does not clear the text
  // in the AEATTipoFactura controller.
  const aeat = form._showAeat;
  // UNLIMITED asks for all the room there is, and the field's own maxWidth of 100% then holds it
  // to its box. The minWidth of 0 on the two warehouse boxes lets them shrink to equal halves
  // instead of being kept wide by their content.
  return (
    <Stack spacing={1.5} data-testid="document-tab-dados">
      <DocumentHptBlock form={form} />
      <Row>
        <DocumentLookup form={form} field="CODENT" label="Condição de entrega" values={conditions} width={240} />
        <DocumentLookup form={form} field="NATTRA" label="Natureza da transação" values={natures} width={240} />
        <DocumentLookup form={form} field="Via" label="Modo de transporte" values={modes} width={240} />
        {aeat && (
          <DocumentLookup
            form={form}
            field="AEATTipoFactura"
            label="Motivo da retificação (AEAT)"
            values={aeatTypes}
            width={300}
          />
        )}
      </Row>
      <Typography sx={{ fontWeight: 700 }}>{qvTr('Armazéns')}</Typography>
      <Stack direction="row" sx={{ gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DocumentLookup
            form={form}
            field="Armazem_Saida"
            label="Armazém de saída"
            values={warehouses}
            width={UNLIMITED}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DocumentLookup
            form={form}
            field="Armazem_Entrada"
            label="Armazém de entrada"
            values={warehouses}
            width={UNLIMITED}
          />
        </Box>
      </Stack>
      <DocumentInput form={form} field="Observacoes" label="Observações" width={UNLIMITED} maxLines={4} />
    </Stack>
  );
}

/**
 * Pairs of controller key and label, drawn in this order. The key is also the React key, so a
 * field may be listed once. Labels are given untranslated, since DocumentInput translates them.
 */
const TRANSPORT_TEXTS: ReadonlyArray<readonly [DocumentFieldKey, string]> = [
  ['Estado_Expedicao', 'Estado expedição'],
  ['Estado_Transportador', 'Estado transportador'],
  ['Estado_Viatura', 'Estado viatura'],
  ['Expedicao', 'Expedição'],
  ['Nome_Expeditor', 'Expeditor'],
  ['Chave', 'Placa'],
  ['Chave_Relacionada', 'Atrelado'],
  ['Vagao', 'Vagão'],
  ['Balsa', 'Balsa'],
  ['Navio', 'Navio'],
];

export function TransportTab({ form }: Form) {
  // The freight modes are a fixed list, not one loaded into the form. Their descriptions are
  // translated here because DocumentLookup translates its label but shows entry descriptions as
  // they come.
  return (
    <Row>
      <DocumentLookup
        form={form}
        field="Modalidade_Frete"
        label="Modalidade do frete"
        values={FREIGHT_MODES.map(([code, label]) => ({ code, description: qvTr(label) }))}
        width={300}
      />
      {TRANSPORT_TEXTS.map(([field, label]) => (
        <DocumentInput key={field} form={form} field={field} label={label} width={200} />
      ))}
    </Row>
  );
}

/**
 * The third member asks for the decimal keyboard. In DocumentInput that also right-aligns the text
 * and turns on decimal handling, so it is more than a keyboard hint: Peso_Bruto with true gets all
 * three, while Marca with false is passed as 'text'.
 */
const VOLUME_FIELDS: ReadonlyArray<readonly [DocumentFieldKey, string, boolean]> = [
  ['Peso_Liquido', 'Peso líquido', true],
  ['Peso_Bruto', 'Peso bruto', true],
  ['Volumes', 'Volumes', true],
  ['Numeracao_Volumes', 'Número volumes', false],
  ['Especie', 'Espécies', false],
  ['Marca', 'Marca', false],
];

export function VolumesTab({ form }: Form) {
  // Nothing is subscribed to at this level; each input follows its own controller, so typing a
  // weight leaves the other fields alone.
  return (
    <Row>
      {VOLUME_FIELDS.map(([field, label, decimal]) => (
        <DocumentInput
          key={field}
          form={form}
          field={field}
          label={label}
          width={180}
          keyboardType={decimal ? 'decimal' : 'text'}
        />
      ))}
    </Row>
  );
}

/**
 * A plain function that returns a cell, not a component: it is called inside the row's markup and
 * must not use hooks. An undefined text is shown as an empty value.
 */
const amountCell = (text: string | undefined) => (
  <TableCell align="right">
    <QvValueText value={text ?? ''} />
  </TableCell>
);

/** `_taxTable`. */
function TaxTable({ form, internal, title }: Form & { internal: boolean; title: string }) {
  const taxes = useControllerValue(form, (f) => f._taxes);
  // A failed load also leaves no rows to show, so the empty text is held back then; otherwise it
  // would claim that the document has no taxes when that is not known.
  const failed = useControllerValue(form, (f) => f._sectionErrors.has(TAX_SECTION));
  // Both tables read the one `_taxes` list and each keeps its own part. The empty text below tests
  // the whole list, not this part: with two external taxes and no internal ones, the internal
  // table shows bare headings and no message.
  const rows = taxRows(taxes, internal);
  return (
    <Box data-testid={`document-taxes-${internal ? 'internal' : 'external'}`}>
      <Typography sx={{ fontWeight: 700 }}>{qvTr(title)}</Typography>
      <Table size="small">
        <TableHead>
          <TableRow>
            {['Imposto', 'Incidência', 'Taxa %', 'Valor', 'Lei', 'Valor Arred.'].map((label) => (
              <TableCell key={label}>{qvTr(label)}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={index}>
              <TableCell>{taxName(row)}</TableCell>
              {amountCell(rowText(row, 'Incidencia', ''))}
              {amountCell(rowText(row, 'Taxa', ''))}
              {amountCell(rowText(row, 'Valor', ''))}
              <TableCell>{rowText(row, 'Lei', '')}</TableCell>
              <TableCell align="right">{roundedTaxText(row, form.languageCode)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {taxes.length === 0 && !failed && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {qvTr('Sem impostos registados neste documento.')}
        </Typography>
      )}
    </Box>
  );
}

export function TaxesTab({ form }: Form) {
  return (
    <Stack spacing={2}>
      <TaxTable form={form} internal={false} title="Impostos externos" />
      <TaxTable form={form} internal title="Impostos internos / retenções / outros" />
    </Stack>
  );
}

/**
 * Row key and heading of the columns shown as raw text. The customs value is left out because it
 * is drawn through amountCell; it is appended last in both the head and the body, and those two
 * places must stay in step.
 */
const IMPORT_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['DI', 'DI'],
  ['DI_Data', 'Data DI'],
  ['Data_Desembaraco', 'Desembaraço'],
  ['Estado_Desembaraco', 'Estado'],
];

export function ImpExpTab({ form }: Form) {
  const rows = useControllerValue(form, (f) => f._importExport);
  const failed = useControllerValue(form, (f) => f._sectionErrors.has(IMPORT_SECTION));
  // Loads the section under the same name that `failed` looks up. The rows are stored by the
  // callback once they are handed over, and the promise is deliberately not awaited.
  const reload = () =>
    void form._loadSection(IMPORT_SECTION, (loaded: readonly ServerRow[]) => (form._importExport = loaded));
  return (
    <Stack spacing={1} data-testid="document-tab-impexp">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
        <Typography>{qvTr('Registos de importação/exportação')}</Typography>
        <Button size="small" variant="outlined" onClick={reload}>
          {qvTr('ATUALIZAR')}
        </Button>
      </Stack>
      <Table size="small">
        <TableHead>
          <TableRow>
            {[...IMPORT_COLUMNS.map(([, label]) => label), 'Valor aduaneiro'].map((label) => (
              <TableCell key={label}>{qvTr(label)}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={index}>
              {IMPORT_COLUMNS.map(([key]) => (
                <TableCell key={key}>{row[key] ?? ''}</TableCell>
              ))}
              {amountCell(rowText(row, 'Valor_Aduaneiro', ''))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {rows.length === 0 && !failed && (
        <Typography variant="body2" color="text.secondary">
          {qvTr('Sem registos de importação neste documento.')}
        </Typography>
      )}
    </Stack>
  );
}

export function MapTab({ form }: Form) {
  const code = useControllerText(form.controller('Morada'));
  const texts = useControllerValue(form, (f) => f._entityAddressTexts);
  // The code is matched exactly as it stands in the controller, and one without an entry gives ''.
  // An address of blanks alone counts as none too, so the hint is shown instead of a map.
  const address = texts.get(code) ?? '';
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 700 }}>{qvTr('Mapa')}</Typography>
      <Box sx={{ height: 260 }} data-testid="document-map">
        {address.trim() !== '' ? (
          <EntityGoogleMap address={address} />
        ) : (
          <Typography color="text.secondary" sx={{ p: 2 }}>
            {qvTr('Selecione uma morada com endereço para consultar o mapa.')}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

/**
 * The numbers are the tab keys from complementTabs, so a new tab needs an entry there and a case
 * here. The order of the cases has no meaning.
 */
function TabContent({ form, tab }: Form & { tab: number }) {
  switch (tab) {
    case 2:
      return <DadosTab form={form} />;
    case 3:
      return <TransportTab form={form} />;
    case 4:
      return <VolumesTab form={form} />;
    case 7:
      return <TaxesTab form={form} />;
    case 9:
      // A second guard beside the tab list: on a supplier's document this key draws nothing even
      // if it is the open tab. Key 15 is treated alike.
      return form.isSupplier ? null : <ImpExpTab form={form} />;
    case 10:
      return <MapTab form={form} />;
    case 14:
      return <DanfeTab form={form} />;
    case 8:
      return <DuplicataTab form={form} />;
    case 12:
      return <FilesTab form={form} />;
    case 13:
      return <PaymentsTab form={form} />;
    case 15:
      return form.isSupplier ? null : <LacresTab form={form} />;
    case 11:
      return <CommandsTab form={form} />;
    default:
      return null;
  }
}

/** `_complementBody`. */
export function DocumentComplementBody({ form, summary }: Form & { summary: ReactNode }) {
  const tab = useControllerValue(form, (f) => f._tab);
  // `_tab` can name a tab that the list does not contain, for instance after the company's country
  // has changed the list. If 14 is open and no longer listed, this turns false and the content
  // stays empty, although TabContent has a case for 14.
  const offered = useControllerValue(form, (f) => complementTabs(f).some(([key]) => key === f._tab));
  // The addresses block stands outside the tab box and so stays mounted when tabs change, which
  // keeps its date and time checks registered with the form. Fields inside a tab are checked while
  // that tab is open; their texts live in the form's controllers and outlast it.
  return (
    <Stack spacing={2}>
      <DocumentHeader form={form} />
      <Divider />
      <ComplementTabs form={form} />
      <Divider />
      <Box data-testid="document-complement-content" data-tab={tab}>
        {offered && <TabContent form={form} tab={tab} />}
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2.5, justifyContent: 'space-between' }}>
        <AddressesBlock form={form} />
        {summary}
      </Stack>
    </Stack>
  );
}

/**
 * These are the same components under second names, not wrappers, so either name gives React the
 * same component type.
 */
export const _complementBody = DocumentComplementBody;
export const _complementTabs = ComplementTabs;
export const _addressesTab = AddressesBlock;
export const _deliverySummaryReadonly = DeliverySummaryReadonly;
export const _dadosTab = DadosTab;
export const _transportTab = TransportTab;
export const _volumesTab = VolumesTab;
export const _taxesTab = TaxesTab;
export const _impExpTab = ImpExpTab;
export const _mapTab = MapTab;
/**
 * TaxTable is not exported where it is declared; this alias is its way out of the module.
 */
export const _taxTable = TaxTable;
