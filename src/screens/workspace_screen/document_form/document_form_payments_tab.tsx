/** The "PAGAMENTOS" and "DUPLICATA" tabs: a payment entry with the payments held, and the instalments. */
import { rowText } from '../../../services/quorvel_row';
import { Box, Button, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useControllerValue } from '../../../app/controller';
import { qvTr } from '../../../services/qv_translations';
import { _qvFitWidth } from '../../../widgets/qv_lookup';
import { QvValueList } from '../../../widgets/qv_value_list';
import { QvValueText } from '../../../widgets/qv_value_text';
import { PAYMENT_ACTION } from './document_form_action';
import { DocumentDateInput, DocumentInput, DocumentLookup } from './document_form_controls';
import { useScreenWidth } from '../../../widgets/use_element_width';
import { useControllerText } from '../../../widgets/qv_text_controller';
import { DocumentPaper } from './document_form_paper';
import { duplicateCells, NO_DUPLICATES, NO_VALUE, paymentDescription } from './document_form_payments';
import type { _DocumentFormDialogState } from './document_form_state';

/**
 * The components here that read or change data take the whole form state as their one prop and
 * pick out the values they need themselves.
 */
type Form = { readonly form: _DocumentFormDialogState };

/**
 * Translates the text itself, so callers pass the Portuguese source text and must not translate it
 * first.
 */
function Title({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700 }}>{qvTr(text)}</Typography>;
}

/** `_paymentAccountLookup`: "Conta", with "Nenhuma" first for a payment that goes to no account. */
export function PaymentAccountLookup({ form }: Form) {
  // The list writes straight to this field's controller, so the chosen code is sent with the other
  // payment fields and no copy is kept here.
  const controller = form.controller('Pagamento_Conta');
  // Trimmed so that a field holding only blanks equals the empty code and shows "Nenhuma".
  const current = useControllerText(controller).trim();
  const accounts = useControllerValue(form, (f) => f._paymentAccounts);
  const busy = useControllerValue(form, (f) => f._busy);
  const width = _qvFitWidth(useScreenWidth(), 240);
  // The empty code stands for no account and is the same as an untouched field. The entry is added
  // here, ahead of the accounts, so it is offered even when the account list is empty.
  const items = [
    { value: '', label: qvTr('Nenhuma') },
    ...accounts.map((account) => ({ value: account.code, label: account.description })),
  ];
  // The data-field attribute names the form field this list belongs to, and the tests find its
  // input through it. While a request runs the list gets no change handler, so a choice cannot
  // alter the entry during the request. A missing code is written as empty text, the same as
  // "Nenhuma".
  return (
    <Box sx={{ width, maxWidth: '100%' }} data-field="Pagamento_Conta">
      <QvValueList<string>
        decoration={{ labelText: qvTr('Conta'), dense: true, fullWidth: true }}
        initialValue={current}
        items={items}
        searchable={false}
        onChange={busy ? undefined : (code) => (controller.text = code ?? '')}
      />
    </Box>
  );
}
export const _paymentAccountLookup = PaymentAccountLookup;

/**
 * The order must match the cells written out by hand in the table body: a label moved here without
 * its cell would head the wrong column. The label "Valor" also decides which heading is aligned to
 * the right, and each label serves as a React key, so no two may be equal.
 */
const PAYMENT_COLUMNS = ['Descrição', 'Valor', 'Banco', 'Número', 'N.º depósito', 'Data'] as const;

/**
 * Rows carry no key of their own that is sure to be present, so the index serves as the key. That
 * holds as long as the cells keep no state and the list is replaced as a whole.
 */
function PaymentsTable({ form }: Form) {
  const payments = useControllerValue(form, (f) => f._payments);
  // The rows hold only a method code. The description is looked up on each render, so rows drawn
  // before the methods have loaded show "Sem descrição" until the list is there.
  const methods = useControllerValue(form, (f) => f._paymentMethods);
  return (
    <Table size="small" data-testid="document-payments-table">
      <TableHead>
        <TableRow>
          {PAYMENT_COLUMNS.map((label) => (
            <TableCell key={label} align={label === 'Valor' ? 'right' : undefined}>
              {qvTr(label)}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {payments.map((row, index) => (
          <TableRow key={index} data-testid="document-payment-row">
            <TableCell>{paymentDescription(methods, row)}</TableCell>
            <TableCell align="right">
              <QvValueText value={rowText(row, 'Valor', '')} />
            </TableCell>
            <TableCell>{rowText(row, 'Banco', '')}</TableCell>
            <TableCell>{rowText(row, 'Numero', '')}</TableCell>
            <TableCell>{rowText(row, 'Numero_Deposito', '')}</TableCell>
            <TableCell>{rowText(row, 'Data_Pagamento', '')}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** `_paymentsTab`. */
export function PaymentsTab({ form }: Form) {
  const methods = useControllerValue(form, (f) => f._paymentMethods);
  // Two different reasons turn "Gravar" off: a running request, which passes, and a payment
  // without confirmation, which stays pending even after the request has ended. Checking only the
  // busy flag would let the user record the same payment twice.
  const locked = useControllerValue(form, (f) => f._busy || f._paymentPending);
  // The button hands over to the form's document action, which checks the entry and sends it;
  // nothing is checked here. The table below reads the form's payment list, so it changes once the
  // action has read that list again. The void drops the promise because the outcome is shown
  // through the form's message.
  return (
    <DocumentPaper testId="document-tab-payments">
      <Stack spacing={1.5}>
        <Title text="Pagamentos" />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <DocumentLookup form={form} field="Pagamento_Forma" label="Forma de pagamento" values={methods} width={200} />
          <DocumentDateInput form={form} field="Pagamento_Data" label="Data" width={160} />
          <DocumentInput form={form} field="Pagamento_Valor" label="Valor" width={120} keyboardType="decimal" />
          <PaymentAccountLookup form={form} />
          <DocumentInput form={form} field="Pagamento_Numero_Deposito" label="N.º depósito / referência" width={210} />
          <Button
            variant="contained"
            disabled={locked}
            onClick={() => void form._documentAction(PAYMENT_ACTION)}
            sx={{ mt: 0.25 }}
          >
            {qvTr('Gravar')}
          </Button>
        </Stack>
        <PaymentsTable form={form} />
      </Stack>
    </DocumentPaper>
  );
}
export const _paymentsTab = PaymentsTab;

/**
 * The headings after "#", which the table writes itself. The empty row also draws one dash for
 * each entry, so adding a column here widens that row too, while the filled row needs its new cell
 * added by hand.
 */
const DUPLICATE_COLUMNS = ['Valor', 'Venc.', 'Prot.', 'Dia', 'Data'] as const;

/**
 * An empty list still gives one row, with the same test id as a real instalment. Counting rows
 * therefore does not tell none from one; the text in the first cell does.
 */
function DuplicatesTable({ form }: Form) {
  const duplicates = useControllerValue(form, (f) => f._duplicates);
  return (
    <Table size="small" data-testid="document-duplicates-table">
      <TableHead>
        <TableRow>
          <TableCell>#</TableCell>
          {DUPLICATE_COLUMNS.map((label) => (
            <TableCell key={label} align={label === 'Valor' ? 'right' : undefined}>
              {qvTr(label)}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {duplicates.length === 0 ? (
          <TableRow data-testid="document-duplicate-row">
            <TableCell>{qvTr(NO_DUPLICATES)}</TableCell>
            {DUPLICATE_COLUMNS.map((label) => (
              <TableCell key={label} align={label === 'Valor' ? 'right' : undefined}>
                {NO_VALUE}
              </TableCell>
            ))}
          </TableRow>
        ) : (
          duplicates.map((row, index) => {
            // The form's language is passed on so that amounts follow it: a Valor of "50.00" shows
            // as "50,00" in Portuguese. Texts that are not numbers come back unchanged, and an
            // empty one as a dash.
            const cells = duplicateCells(row, form.languageCode);
            return (
              <TableRow key={index} data-testid="document-duplicate-row">
                <TableCell>{cells.number}</TableCell>
                <TableCell align="right">{cells.value}</TableCell>
                <TableCell>{cells.due}</TableCell>
                <TableCell>{cells.protest}</TableCell>
                <TableCell>{cells.day}</TableCell>
                <TableCell>{cells.date}</TableCell>
              </TableRow>
            );
          })
        )}
      </TableBody>
    </Table>
  );
}

/** `_duplicataTab`. */
export function DuplicataTab({ form }: Form) {
  // Only a running request turns "GERAR" off. Unlike a payment, an unconfirmed instalment request
  // leaves no lock behind: the list has been read again and the message asks the user to look at
  // it before repeating.
  const busy = useControllerValue(form, (f) => f._busy);
  // The inputs only collect text. Ranges, date and total are checked when the button is pressed,
  // in a fixed order that starts with the quantity, so one message is shown at a time even if
  // several fields are wrong. A quantity of 0 skips the checks on the other fields.
  return (
    <DocumentPaper testId="document-tab-duplicata">
      <Stack spacing={1.5}>
        <Title text="Gerar duplicata" />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <DocumentDateInput form={form} field="Duplicata_Inicio" label="Data início" width={170} />
          <DocumentInput
            form={form}
            field="Duplicata_Quantidade"
            label="Quantidade"
            width={110}
            keyboardType="number"
          />
          <DocumentInput
            form={form}
            field="Duplicata_Espacamento"
            label="Espaçamento dias"
            width={150}
            keyboardType="number"
          />
          <DocumentInput
            form={form}
            field="Duplicata_Protesto"
            label="Protesto dias"
            width={130}
            keyboardType="number"
          />
          <DocumentInput form={form} field="Duplicata_Valor" label="Valor" width={140} keyboardType="decimal" />
          <DocumentInput form={form} field="Duplicata_Emissao" label="Local emissão" width={200} />
          <Button variant="contained" disabled={busy} onClick={() => void form._createDuplicate()} sx={{ mt: 0.25 }}>
            {qvTr('GERAR')}
          </Button>
        </Stack>
        <Title text="Parcelas" />
        <DuplicatesTable form={form} />
      </Stack>
    </DocumentPaper>
  );
}
export const _duplicataTab = DuplicataTab;
