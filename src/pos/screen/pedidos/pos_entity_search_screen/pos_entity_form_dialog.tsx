/**
 * The point-of-sale customer form: a card with its title, the tab bar's
 * place, the main record in four panels (identity and contact, then address
 * and commercial terms), and Back and Save.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { useControllerValue } from '../../../../app/controller';
import { useEditorGuard, type AttachEditorGuard } from '../../../../app/editor_guard';
import { showSnackBar } from '../../../../app/dialogs';
import { useOwnedController } from '../../../../app/use_owned_controller';
import { PosText } from '../../../services/pos_text';
import { PosEntityFormController, type PosEntityFormOptions } from './pos_entity_form_controller';
import {
  fixedWidth,
  PosEntityBoolBox,
  PosEntityColorInput,
  PosEntityInput,
  PosEntityLookupInput,
  PosEntityTypeInput,
} from './pos_entity_form_inputs';
import { showPosEntityTabDialog } from './pos_entity_tab_dialog';
import { PosEntityTabBar, PosEntityTabPanel } from './pos_entity_tab_views';
import { posEntityText } from './pos_entity_text';

type FormProps = { readonly form: PosEntityFormController };

/**
 * Extends the controller's own options, so a host passes both through one set of props. OwnedForm
 * separates them again: a prop added here that is not meant for the controller must also be taken
 * out there.
 */
export interface PosEntityFormDialogProps extends Omit<PosEntityFormOptions, 'showSnackBar'> {
  /** Default: the application's snack bar. */
  readonly showSnackBar?: (message: string) => void;
  /** The tab bar; absent, the form's own bar of six tabs. */
  readonly tabs?: (form: PosEntityFormController) => ReactNode;
  /** The selected tab's panel, given the main record panel; absent, the form's own tab panel. */
  readonly tabPanel?: (form: PosEntityFormController, ficha: ReactNode) => ReactNode;
  /** The host's hold on the form while it is shown, so that its ways out wait for a save and ask about edits. */
  readonly attach?: AttachEditorGuard;
}

const TEAL = '#00796B';

/** A panel of fields that flow from left to right and wrap. */
function QvPanel({ children }: { readonly children: ReactNode }) {
  // The zero basis gives the panels of a row equal widths whatever they contain. Without the zero
  // minimum width, a flex item refuses to shrink below its content, and a wide field would push
  // its neighbour aside.
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        bgcolor: '#fff',
        border: '1px solid rgba(0, 0, 0, 0.12)',
        borderRadius: '8px',
        p: '12px',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '12px',
        rowGap: '10px',
        alignItems: 'flex-start',
        alignContent: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}
export const _qvPanel = QvPanel;

/** A line of panels aligned at their tops. */
function QvRow({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px', mb: '14px' }}>{children}</Box>;
}
export const _qvRow = QvRow;

/** One line of 680 units shared by two fields. */
function Line({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  // The panel around it sees one item, so the two fields wrap together and never apart. A field of
  // width "rest" takes what its fixed neighbour leaves, and the whole line when there is no
  // neighbour.
  return (
    <Box data-testid={testId} sx={{ ...fixedWidth(680), display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

/**
 * Active is locked while the entity is new, whereas Private can be set from the start. Both are
 * locked during a save through the saving flag, which is passed separately from enabled.
 */
function IdentityFlags({ form }: FormProps) {
  const active = useControllerValue(form, (f) => f.active);
  const isPrivate = useControllerValue(form, (f) => f.private);
  const saving = useControllerValue(form, (f) => f.saving);
  return (
    <>
      <PosEntityBoolBox
        label={posEntityText('active')}
        value={active}
        enabled={!form.isNew}
        saving={saving}
        onChange={(value) => form.setActive(value)}
      />
      <PosEntityBoolBox
        label={posEntityText('private')}
        value={isPrivate}
        saving={saving}
        onChange={(value) => form.setPrivate(value)}
      />
    </>
  );
}

/** Estado or Municipio, with the Brazilian registration beside it when the country is Brazil. */
function LocationRegistrationRow(props: {
  readonly form: PosEntityFormController;
  /**
   * This value also picks the list to show and the loader to call for it. The types do not tie it
   * to the registration, so the caller must pair Estado with Inscricao_Estadual and Municipio with
   * Inscricao_Municipal.
   */
  readonly field: 'Estado' | 'Municipio';
  readonly label: string;
  readonly registration: 'Inscricao_Estadual' | 'Inscricao_Municipal';
  readonly registrationLabel: string;
}) {
  const { form, field, label, registration, registrationLabel } = props;
  // Follows the country while the form is open: BR or br brings in the registration input, and PT
  // removes it. Only the input goes; a registration already in the record can still be there while
  // hidden.
  const brazil = useControllerValue(form, (f) => f.isBrazil);
  return (
    <Line testId={`line-${field}`}>
      <PosEntityLookupInput
        form={form}
        field={field}
        label={label}
        list={field === 'Estado' ? 'states' : 'cities'}
        reload={() => void (field === 'Estado' ? form._loadStates() : form._loadCities())}
        width="rest"
      />
      {brazil && <PosEntityInput form={form} name={registration} label={registrationLabel} width={190} />}
    </Line>
  );
}
export const _locationRegistrationRow = LocationRegistrationRow;

/** The main record: identity and contact, then address and commercial terms. */
export function PosEntityFichaPanel({ form }: FormProps) {
  const t = posEntityText;
  // Country, activity, price type, payment term and company VAT share this one reload, so asking
  // again from any of them runs the common load. States and cities have loaders of their own,
  // called from their rows.
  const reloadAll = () => void form._loadLookups();
  return (
    <Box sx={{ bgcolor: '#fff', border: '1px solid rgba(0, 0, 0, 0.12)', borderRadius: '8px', p: '12px' }}>
      <QvRow>
        <QvPanel>
          {!form.isNew && <PosEntityInput form={form} name="Entidade" label={t('entity')} readOnly width={215} />}
          <IdentityFlags form={form} />
          <PosEntityTypeInput form={form} label={t('type')} />
          <PosEntityInput form={form} name="Nome" label={t('name')} width={680} />
          <Line>
            <PosEntityInput form={form} name="Alias" label={t('shortName')} width="rest" />
            <PosEntityColorInput form={form} label={t('color')} />
          </Line>
          <Line>
            <PosEntityLookupInput
              form={form}
              field="Pais"
              label={t('country')}
              list="countries"
              reload={reloadAll}
              width="rest"
            />
            <PosEntityInput form={form} name="Contribuinte" label={PosText.of().ui('taxId')} width={180} />
          </Line>
          <PosEntityLookupInput
            form={form}
            field="Actividade"
            label={t('activity')}
            list="activities"
            reload={reloadAll}
            width={655}
          />
        </QvPanel>
        <QvPanel>
          <PosEntityInput form={form} name="Nome_Contacto" label={t('contact')} width={680} />
          <PosEntityInput form={form} name="Telefone" label={t('phone')} width={680} />
          <PosEntityInput form={form} name="Telemovel" label={t('mobile')} width={680} />
          <PosEntityInput form={form} name="Fax" label="Fax" width={680} />
          <PosEntityInput form={form} name="E_Mail" label="E-mail" width={680} />
        </QvPanel>
      </QvRow>
      <QvRow>
        <QvPanel>
          <Line>
            <PosEntityInput form={form} name="Morada1" label={t('address')} width="rest" />
            <PosEntityInput form={form} name="Numero" label={t('number')} width={120} />
          </Line>
          <PosEntityInput form={form} name="Morada2" label={t('addressComplement')} width={700} />
          <PosEntityInput form={form} name="Localidade" label={t('locality')} width={700} />
          <LocationRegistrationRow
            form={form}
            field="Estado"
            label={t('state')}
            registration="Inscricao_Estadual"
            registrationLabel="Inscrição estadual"
          />
          <LocationRegistrationRow
            form={form}
            field="Municipio"
            label={t('city')}
            registration="Inscricao_Municipal"
            registrationLabel="Inscrição municipal"
          />
          <Line>
            <PosEntityInput form={form} name="Codigo_Postal" label={t('zipCode')} width={165} />
            <PosEntityInput form={form} name="Descricao_Postal" label={t('zipDescription')} width="rest" />
          </Line>
        </QvPanel>
        <QvPanel>
          <PosEntityLookupInput
            form={form}
            field="Tipo_Preco"
            label={t('priceType')}
            list="priceTypes"
            reload={reloadAll}
            width={240}
          />
          <PosEntityInput form={form} name="Desconto1" label={t('discount1')} />
          <PosEntityInput form={form} name="Desconto2" label={t('discount2')} />
          <PosEntityLookupInput
            form={form}
            field="Prazo_Pagamento"
            label={t('paymentTerm')}
            list="paymentTerms"
            reload={reloadAll}
            width={240}
          />
          <PosEntityLookupInput
            form={form}
            field="Codigo_Iva_Empresa"
            label={t('companyVat')}
            list="companyVats"
            reload={reloadAll}
            width={240}
          />
          <PosEntityInput form={form} name="Limite_Credito" label={t('creditLimit')} />
          <PosEntityInput form={form} name="Observacoes" label={t('notes')} maxLines={4} width={700} />
        </QvPanel>
      </QvRow>
    </Box>
  );
}
export const _fichaPanel = PosEntityFichaPanel;

/**
 * After a save the form refused, the first field marked in error takes the focus (and so comes into view): on a
 * tablet the save button sits below the fold of the fields, and a refusal would otherwise show nothing.
 */
function focusFirstError(root: Element | null): void {
  // A field of several lines is a textarea, hence the two selectors. The match is the first in
  // document order, and a null root gives undefined, which ends the function on the next line.
  const first = root?.querySelector<HTMLElement>('input[aria-invalid="true"], textarea[aria-invalid="true"]');
  if (!first) return;
  // The browser's own scrolling is held back so that the next line alone decides the position and
  // centres the field. That call is optional because jsdom, where the tests run, has no
  // scrollIntoView.
  first.focus({ preventScroll: true });
  first.scrollIntoView?.({ block: 'center' });
}

/**
 * While a save runs both buttons are disabled, so a second click cannot start another save and
 * Back cannot leave in the middle of it. The ring replaces the save icon and carries a label,
 * since a spinner alone tells a screen reader nothing.
 */
function FormButtons({ form }: FormProps) {
  const saving = useControllerValue(form, (f) => f.saving);
  return (
    <Box sx={{ display: 'flex', gap: '8px', mt: '18px' }}>
      <Button
        variant="outlined"
        startIcon={<CloseIcon />}
        disabled={saving}
        onClick={() => form.back()}
        sx={{ flex: 1 }}
      >
        {posEntityText('back')}
      </Button>
      <Button
        variant="contained"
        startIcon={
          saving ? (
            <CircularProgress size={16} color="inherit" aria-label={PosText.of().ui('savingCustomer')} />
          ) : (
            <SaveIcon />
          )
        }
        disabled={saving}
        onClick={(event) => {
          // Found before the save starts, because React clears currentTarget once the handler has
          // returned. The lookup relies on the test id that Card sets: if the two stop matching,
          // root is null and a refused save no longer moves the focus.
          const root = event.currentTarget.closest('[data-testid="pos-entity-form"]');
          // Waits for the save to settle and then for a frame, so that the error marks are in the
          // page before they are searched for. It runs after a successful save too, where no field
          // is marked and nothing happens.
          void form.save().then(() => requestAnimationFrame(() => focusFirstError(root)));
        }}
        sx={{ flex: 1 }}
      >
        {posEntityText(form.isNew ? 'createCustomer' : 'editCustomer')}
      </Button>
    </Box>
  );
}

/**
 * Creates the controller, starts it and hands it to the children as an argument. Everything below
 * therefore works on one shared form: the inputs, the tab bar and the buttons meet in it and do
 * not pass values to each other.
 */
function OwnedForm(
  props: PosEntityFormDialogProps & { readonly children: (form: PosEntityFormController) => ReactNode },
) {
  // Takes out the props that are not controller options, so that the rest can be spread into the
  // constructor. The two tab props are dropped here because Card receives them directly.
  const { children, tabs: _tabs, tabPanel: _panel, attach, ...options } = props;
  // The first function builds the controller and the second starts it. The defaults come after the
  // spread, so an omitted snack bar or tab dialog falls back to the application's own, while one
  // given by the host is kept.
  const form = useOwnedController(
    () =>
      new PosEntityFormController({
        ...options,
        showSnackBar: options.showSnackBar ?? ((m) => showSnackBar(m)),
        showTabDialog: options.showTabDialog ?? showPosEntityTabDialog,
      }),
    (created) => created.start(),
  );
  // Has to stay above the conditional return, as hooks must run in the same order on each render.
  // The host may leave attach out, and the hook is still called.
  useEditorGuard(attach, form);
  // The form is drawn once its fields are filled, which its start does before the first paint.
  const started = useControllerValue(form, (f) => f.started);
  // The children are a function so that nothing in the card is built before the start has filled
  // the fields. Until then the form draws nothing, and the panels need no case for an unfilled
  // record.
  return started ? <>{children(form)}</> : null;
}

/**
 * Tabs and tabPanel are replaced independently, so a host can supply its own bar and keep the
 * standard panel. The main record is built here and handed to whichever panel is used, which
 * decides where it appears. The buttons sit outside the panel and so stay in place whichever tab
 * is selected.
 */
function Card({ form, tabs, tabPanel }: FormProps & Pick<PosEntityFormDialogProps, 'tabs' | 'tabPanel'>) {
  const ficha = <PosEntityFichaPanel form={form} />;
  return (
    <Paper
      elevation={3}
      data-testid="pos-entity-form"
      sx={{ borderRadius: '12px', border: '1px solid rgba(0, 0, 0, 0.08)', p: 2, bgcolor: '#fff' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Typography component="h2" sx={{ fontWeight: 700, color: TEAL, fontSize: 18 }}>
          {posEntityText(form.isNew ? 'createEntity' : 'editEntity')}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px' }}>
        {tabs ? tabs(form) : <PosEntityTabBar form={form} />}
        {tabPanel ? tabPanel(form, ficha) : <PosEntityTabPanel form={form} ficha={ficha} />}
      </Box>
      <FormButtons form={form} />
    </Paper>
  );
}

/** The customer form; the search screen keys it by the record so another customer gets a fresh form. */
export function _EntityFormDialog(props: PosEntityFormDialogProps) {
  // The tab props go to Card from here because OwnedForm does not pass them on to its children.
  return <OwnedForm {...props}>{(form) => <Card form={form} tabs={props.tabs} tabPanel={props.tabPanel} />}</OwnedForm>;
}
