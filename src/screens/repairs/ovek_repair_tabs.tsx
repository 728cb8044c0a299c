/** The repair card's tabs after the general one: actions, laboratory, variables, billing, history and files. */
import { Box, Checkbox, IconButton, TextField, Tooltip } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import StarIcon from '@mui/icons-material/Star';
import { useControllerValue } from '../../app/controller';
import { useOvekText } from '../../services/ovek_text';
import { rowText, type ServerRow } from '../../services/quorvel_row';
import {
  RepairBox,
  RepairButton,
  RepairCheck,
  RepairColumn,
  RepairField,
  RepairGrid,
  RepairLookupField,
  useHolderText,
  type RepairGridColumn,
} from './ovek_repair_controls';
import { ovekFirst, ovekFlag, type OvekRepairScreenState } from './ovek_repair_screen_state';

type State = OvekRepairScreenState;

const wrap = { display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' } as const;
/**
 * With flex "0 0 auto" a field neither grows nor shrinks from its width, so on a narrow screen the
 * row wraps instead of squeezing the fields.
 */
const cell = (width: number) => ({ width, flex: '0 0 auto' }) as const;
/**
 * Field names handed to the product, service and document grids as moneyFields. The variables grid
 * has a "Valor" column too but is not given this set, since a variable's value can be any text,
 * such as a colour.
 */
const MONEY: ReadonlySet<string> = new Set(['Valor', 'Valor_Debito', 'Valor_Credito', 'Valor_Impostos', 'Valor_Total']);

/**
 * Runs onClick at once and asks nothing itself; the question to the user belongs to
 * deleteAfterAsking, which also returns early while a save is running. The span around the button
 * matters: a disabled button fires no pointer events, so the tooltip needs an enabled element to
 * listen on.
 */
function DeleteButton({ state, onClick, testId }: { state: State; onClick: () => void; testId: string }) {
  const text = useOvekText();
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <Tooltip title={text.tr('Eliminar')}>
      <span>
        <IconButton
          size="small"
          aria-label={text.tr('Eliminar')}
          disabled={saving}
          onClick={onClick}
          data-testid={testId}
        >
          <DeleteIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The typed text lives in a holder owned by the card state, not in this component. Its key is
 * built from the row's "Facilidade", so rows with the same "Facilidade" show and send the same
 * notes. Typing only changes the holder; the text goes out with the next Action.Save, whether
 * Enter or one of the row's checkboxes starts it.
 */
function ActionNotes({ state, row }: { state: State; row: ServerRow }) {
  const text = useOvekText();
  const holder = state.actionNotes(row);
  const value = useHolderText(holder);
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <TextField
      size="small"
      label={text.tr('Observações')}
      value={value}
      disabled={saving}
      onChange={(event) => (holder.text = event.target.value)}
      onKeyDown={(event) => {
        // Enter passes no answer, and ovekActionFields then repeats the row's own "Sim" and "Nao",
        // so saving notes does not change the ticks.
        if (event.key === 'Enter') void state.saveAction(row);
      }}
      sx={{ minWidth: 220 }}
    />
  );
}

/**
 * One of the two boxes of an action. Its tick is read from the server row and no local copy is
 * kept, so a click shows as a lasting change only when the card's rows carry the new answer.
 */
function ActionAnswer({ state, row, yes }: { state: State; row: ServerRow; yes: boolean }) {
  const text = useOvekText();
  const saving = useControllerValue(state, (s) => s.saving);
  // The label has the accent, "Não", while the row's field is "Nao". The label repeats on each
  // row, so the accessible name below adds the action's own text to tell the boxes apart.
  const label = text.tr(yes ? 'Sim' : 'Não');
  return (
    <Checkbox
      size="small"
      checked={ovekFlag(rowText(row, yes ? 'Sim' : 'Nao', ''))}
      disabled={saving}
      onChange={(event) => {
        const on = event.target.checked;
        // Ticking one box clears the other, but clearing a box says nothing about the other. On a
        // row with "Sim" set, ticking "Não" gives no: true and yes: false, sent as "Nao" = "true"
        // and "Sim" = "false". Clearing "Não" gives no: false with yes undefined, and
        // ovekActionFields then keeps whatever "Sim" the row has. Sending false in place of
        // undefined would wipe that answer.
        void state.saveAction(
          row,
          yes ? { yes: on, no: on ? false : undefined } : { no: on, yes: on ? false : undefined },
        );
      }}
      slotProps={{ input: { 'aria-label': `${label}: ${ovekFirst(row, ['Descricao', 'Facilidade'])}` } }}
    />
  );
}

/** The actions table's headings; without rows its first cell says there are none. */
const ACTION_HEADINGS = ['Obrig.', 'Ação', 'Sim', 'Não', 'Observações'] as const;
/**
 * Only the empty table uses these columns, so they need headings but no fields to read.
 */
const ACTION_COLUMNS: readonly RepairGridColumn[] = ACTION_HEADINGS.map((label) => ({ label, fields: [] }));

/**
 * Builds its own table because the cells hold checkboxes and a text field. The rows are keyed by
 * position, which is workable since the notes sit in holders found through the row and the ticks
 * come from the row itself, so neither is stored in a table line.
 */
function ActionsTab({ state }: { state: State }) {
  const text = useOvekText();
  // The number given to tabRows is the tab's own number in RepairSideTab; the two must change
  // together.
  const rows = useControllerValue(state, (s) => s.tabRows(1));
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with rows or without.
  if (rows.length === 0) return <RepairGrid rows={rows} columns={ACTION_COLUMNS} empty="Nenhuma ação encontrada." />;
  return (
    <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }} aria-label={text.tr('Ações')}>
      <thead>
        <Box component="tr" sx={{ height: 34, bgcolor: '#DDEFF4', textAlign: 'left' }}>
          {ACTION_HEADINGS.map((label) => (
            <Box component="th" key={label} sx={{ px: 1 }}>
              {text.tr(label)}
            </Box>
          ))}
        </Box>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <Box
            component="tr"
            key={index}
            sx={{ height: 48, borderBottom: '1px solid #E3E9EB' }}
            data-testid="repair-action-row"
          >
            <Box component="td" sx={{ px: 1 }}>
              {ovekFlag(ovekFirst(row, ['Obrigatorio', 'Obrigatoria'])) && (
                <StarIcon fontSize="small" titleAccess={text.tr('Obrigatório')} sx={{ color: '#C58B00' }} />
              )}
            </Box>
            <Box component="td" sx={{ px: 1 }}>
              {ovekFirst(row, ['Descricao', 'Facilidade'])}
            </Box>
            <Box component="td">
              <ActionAnswer state={state} row={row} yes />
            </Box>
            <Box component="td">
              <ActionAnswer state={state} row={row} yes={false} />
            </Box>
            <Box component="td" sx={{ py: 0.5 }}>
              <ActionNotes state={state} row={row} />
            </Box>
          </Box>
        ))}
      </tbody>
    </Box>
  );
}
export { ActionsTab as _actions };

const PRODUCT_COLUMNS: readonly RepairGridColumn[] = [
  { label: '#', fields: ['Linha'] },
  { label: 'Referência', fields: ['Referencia'] },
  { label: 'Descrição', fields: ['Descricao'] },
  { label: 'Qt.', fields: ['Quantidade'] },
  { label: 'Valor', fields: ['Valor'] },
  { label: 'Data', fields: ['Data'] },
];
/**
 * Services show a start and an end time where products show a quantity.
 */
const SERVICE_COLUMNS: readonly RepairGridColumn[] = [
  { label: '#', fields: ['Linha'] },
  { label: 'Referência', fields: ['Referencia'] },
  { label: 'Descrição', fields: ['Descricao'] },
  { label: 'Início', fields: ['Inicio'] },
  { label: 'Fim', fields: ['Fim'] },
  { label: 'Valor', fields: ['Valor'] },
  { label: 'Data', fields: ['Data'] },
];

/**
 * The form and both grids work on one kind of server line. The form's texts live in the card state
 * under the "Lab…" keys, where the article search writes its result and ovekLineFields reads them
 * back, so a renamed valueKey must be renamed there too.
 */
function LaboratoryTab({ state }: { state: State }) {
  // This tab takes its rows from two separate lists in the state rather than from tabRows(2).
  const products = useControllerValue(state, (s) => s._products);
  const services = useControllerValue(state, (s) => s._services);
  // No field on this form edits "LabServico"; ovekArticleValues fills it from the chosen article,
  // with "0" when the row has no "Servico". An article with "Servico" = "1" makes the two time
  // fields appear. ovekLineFields reads both times whether they are shown or not, and sends a
  // blank one as "00:00".
  const service = ovekFlag(useHolderText(state.c('LabServico')));
  // Shared by both grids, because a product and a service are deleted the same way: by the row's
  // "Linha" together with its "Data".
  const deleteLine = (row: ServerRow) => (
    <DeleteButton
      state={state}
      onClick={() => void state.deleteLine(row)}
      testId={`repair-line-delete-${rowText(row, 'Linha', '')}`}
    />
  );
  // The search filters by the EAN when there is one and by the reference only when the EAN is
  // empty, so an EAN left in its field wins over a newly typed reference. Amounts may be typed
  // with a decimal comma, "2,5" going out as "2.5"; a quantity or value that reads as no number
  // puts an error on the card and no line is sent.
  return (
    <RepairColumn>
      <RepairBox title="Laboratório">
        <Box sx={wrap}>
          <Box sx={cell(150)}>
            <RepairField state={state} valueKey="LabEan" label="EAN" />
          </Box>
          <Box sx={cell(150)}>
            <RepairField state={state} valueKey="LabReferencia" label="Referência" />
          </Box>
          <RepairButton state={state} label="Pesquisar" onClick={() => void state._searchArticle()} />
          <Box sx={cell(220)}>
            <RepairField state={state} valueKey="LabDescricao" label="Descrição" />
          </Box>
          <Box sx={cell(110)}>
            <RepairField state={state} valueKey="LabQuantidade" label="Quantidade" numeric />
          </Box>
          <Box sx={cell(110)}>
            <RepairField state={state} valueKey="LabValor" label="Valor" numeric />
          </Box>
          {service && (
            <>
              <Box sx={cell(100)}>
                <RepairField state={state} valueKey="LabInicio" label="Início" />
              </Box>
              <Box sx={cell(100)}>
                <RepairField state={state} valueKey="LabFim" label="Fim" />
              </Box>
            </>
          )}
          <RepairButton state={state} label="Criar Linha" onClick={() => void state.createLine()} />
        </Box>
      </RepairBox>
      <RepairBox title="Produtos">
        <RepairGrid
          rows={products}
          columns={PRODUCT_COLUMNS}
          moneyFields={MONEY}
          action={deleteLine}
          label="Produtos"
        />
      </RepairBox>
      <RepairBox title="Serviços">
        <RepairGrid
          rows={services}
          columns={SERVICE_COLUMNS}
          moneyFields={MONEY}
          action={deleteLine}
          label="Serviços"
        />
      </RepairBox>
    </RepairColumn>
  );
}
export { LaboratoryTab as _laboratory };

const VARIABLE_COLUMNS: readonly RepairGridColumn[] = [
  { label: 'Descrição', fields: ['Descricao', 'Variavel'] },
  { label: 'Valor', fields: ['Valor'] },
  { label: 'Visível', fields: ['Visivel'] },
  { label: 'Substitui', fields: ['Substitui'] },
  { label: 'Ordem', fields: ['Ordem'] },
  { label: 'Data', fields: ['Data'] },
];

/**
 * One editor serves for both creating and changing. Tapping a row stores it as _selectedVariable
 * and copies its values into the editor, an empty "Visivel", "Substitui" or "Ordem" becoming "0".
 * From then on saving updates that row, and adds its "Data" to the fields, for as long as the
 * selection stays.
 */
function VariablesTab({ state }: { state: State }) {
  const rows = useControllerValue(state, (s) => s.tabRows(3));
  // saveVariable picks its operation by this same test, so "Alterar" goes with
  // Repair.Variable.Update and "Criar" with Variable.Create. Keep the two tests alike, or the
  // button would announce the wrong operation.
  const selected = useControllerValue(state, (s) => s._selectedVariable !== undefined);
  return (
    <RepairColumn>
      <RepairBox title="Variáveis">
        <Box sx={wrap}>
          <Box sx={cell(200)}>
            <RepairLookupField state={state} valueKey="Variavel" label="Variável" />
          </Box>
          <Box sx={cell(200)}>
            <RepairField state={state} valueKey="VarValor" label="Valor" />
          </Box>
          <RepairCheck state={state} valueKey="VarVisivel" label="Visível" />
          <RepairCheck state={state} valueKey="VarSubstitui" label="Substitui" />
          <Box sx={cell(110)}>
            <RepairLookupField state={state} valueKey="VarOrdem" label="Ordem" source="Ordem" />
          </Box>
          <RepairButton
            state={state}
            label={selected ? 'Alterar' : 'Criar'}
            onClick={() => void state.saveVariable()}
          />
        </Box>
      </RepairBox>
      <RepairBox title="Variáveis">
        <RepairGrid
          rows={rows}
          columns={VARIABLE_COLUMNS}
          onSelect={(row) => state.selectVariable(row)}
          action={(row) => (
            <DeleteButton
              state={state}
              onClick={() => void state.deleteVariable(row)}
              testId={`repair-variable-delete-${rowText(row, 'Variavel', '')}`}
            />
          )}
          label="Variáveis"
        />
      </RepairBox>
    </RepairColumn>
  );
}
export { VariablesTab as _variables };

/**
 * The number shown can come from "Numero_Documento", but the "Ver" button does not use it:
 * openFiscalDocument asks for the print row by "Documento" and "Doc".
 */
const DOCUMENT_COLUMNS: readonly RepairGridColumn[] = [
  { label: 'Nr.Doc.', fields: ['Numero_Documento', 'Documento'] },
  { label: 'Descrição', fields: ['Descricao'] },
  { label: 'Débito', fields: ['Valor_Debito'] },
  { label: 'Crédito', fields: ['Valor_Credito'] },
  { label: 'Impostos', fields: ['Valor_Impostos'] },
  { label: 'Valor Total', fields: ['Valor_Total'] },
  { label: 'Data', fields: ['Data'] },
];

/**
 * Creates documents for the repair, moves it elsewhere and lists the documents already issued. The
 * two checkboxes are sent by ovekDocumentFields as "1" or "0", unlike a variable's flags, which go
 * as "true" or "false".
 */
function BillingTab({ state }: { state: State }) {
  const rows = useControllerValue(state, (s) => s.tabRows(4));
  // The "Mover" box holds two independent commands side by side. "Mover" sends Move with the
  // entity from "EntidadeDestino", and "Uplevel" sends Transfer with the company from
  // "EmpresaDestino"; each button ignores the other's field.
  return (
    <RepairColumn>
      <RepairBox title="Efectuar Documento">
        <Box sx={wrap}>
          <Box sx={cell(220)}>
            <RepairLookupField state={state} valueKey="Tipo_Documento" label="Tipo de Documento" />
          </Box>
          <Box sx={cell(160)}>
            <RepairLookupField state={state} valueKey="SerieDocumento" label="Série" source="Serie" />
          </Box>
          <RepairCheck state={state} valueKey="Efectuar" label="Emitir pagamento por meio electrónico?" />
          <RepairCheck state={state} valueKey="Fecha" label="Fechar?" />
          <RepairButton state={state} label="Criar" onClick={() => void state.createDocument()} />
        </Box>
      </RepairBox>
      <RepairBox title="Mover">
        <Box sx={wrap}>
          <Box sx={cell(260)}>
            <RepairLookupField state={state} valueKey="EntidadeDestino" label="Entidade" source="Entidade" />
          </Box>
          <RepairButton state={state} label="Mover" onClick={() => void state.moveRepair()} />
          <Box sx={cell(200)}>
            <RepairLookupField state={state} valueKey="EmpresaDestino" label="Rede" source="Rede" />
          </Box>
          <RepairButton state={state} label="Uplevel" onClick={() => void state.transferRepair()} />
        </Box>
      </RepairBox>
      <RepairBox title="Histórico de Documentos">
        <RepairGrid
          rows={rows}
          columns={DOCUMENT_COLUMNS}
          moneyFields={MONEY}
          empty="Não existem documentos disponíveis."
          action={(row) => (
            <RepairButton state={state} label="Ver" onClick={() => void state._openFiscalDocument(row)} />
          )}
          label="Histórico de Documentos"
        />
      </RepairBox>
    </RepairColumn>
  );
}
export { BillingTab as _billing };

const HISTORY_COLUMNS: readonly RepairGridColumn[] = [
  { label: 'Estado', fields: ['Estado_Descricao', 'Estado'] },
  { label: 'Evento', fields: ['Evento'] },
  { label: 'Data', fields: ['Data'] },
];

/**
 * Writes into the holder that sendEmail reads under the same key, "TextoEmail". Enter starts a new
 * line here, since the field has several lines, and does not send as it does in the action notes.
 * The limit of 6000 is the browser's maxLength, which holds back typing and pasting but not a text
 * set on the holder by code.
 */
function EmailText({ state }: { state: State }) {
  const text = useOvekText();
  const holder = state.c('TextoEmail');
  const value = useHolderText(holder);
  const saving = useControllerValue(state, (s) => s.saving);
  return (
    <TextField
      label={text.tr('Mensagem')}
      value={value}
      disabled={saving}
      multiline
      minRows={2}
      maxRows={4}
      fullWidth
      variant="filled"
      onChange={(event) => (holder.text = event.target.value)}
      slotProps={{ htmlInput: { maxLength: 6000, 'data-testid': 'repair-field-TextoEmail' } }}
    />
  );
}

/**
 * Shows the repair's events and sends an e-mail about it. "Ficha" asks for the "Interno" report,
 * which is built and previewed without changing the repair; the "E-Mail" button goes through
 * _mutate with the address and the message together.
 */
function HistoryTab({ state }: { state: State }) {
  const rows = useControllerValue(state, (s) => s.tabRows(5));
  return (
    <RepairColumn>
      <RepairBox title="Histórico de Eventos">
        <Box sx={{ mb: 1 }}>
          <RepairButton state={state} label="Ficha" onClick={() => void state._report('Interno')} />
        </Box>
        <RepairGrid rows={rows} columns={HISTORY_COLUMNS} label="Histórico de Eventos" />
      </RepairBox>
      <RepairBox title="Enviar E-mail">
        <Box sx={{ ...wrap, mb: 1 }}>
          <Box sx={cell(300)}>
            <RepairLookupField state={state} valueKey="Endereco" label="E-mail" source="Email" />
          </Box>
          <RepairButton state={state} label="E-Mail" onClick={() => void state.sendEmail()} />
        </Box>
        <EmailText state={state} />
      </RepairBox>
    </RepairColumn>
  );
}
export { HistoryTab as _history };

/**
 * The description looks at the same "NOME", "Nome" and "Descricao" fields that ovekContractFile
 * searches for the word "contrato".
 */
const FILE_COLUMNS: readonly RepairGridColumn[] = [
  { label: 'Ficheiro', fields: ['Nome_Ficheiro', 'Ficheiro'] },
  { label: 'Descrição', fields: ['NOME', 'Nome', 'Descricao'] },
  { label: 'Data', fields: ['Data'] },
];

/**
 * Attaching takes two steps. Picking only puts the file into _pickedFile, and "Anexar" then sends
 * it with the description; without a picked file it does nothing. A file over 26,214,400 bytes (25
 * × 1024 × 1024) can still be picked and its name shown, but the upload stops with the size
 * message before any content is encoded.
 */
function FilesTab({ state }: { state: State }) {
  const text = useOvekText();
  const rows = useControllerValue(state, (s) => s.tabRows(6));
  // Selects the name alone, not the file with its bytes. It becomes the label of the pick button,
  // which is how the user sees what "Anexar" will send; before a pick the label is "Ficheiro".
  const picked = useControllerValue(state, (s) => s._pickedFile?.name);
  return (
    <RepairColumn>
      <RepairBox title="Anexar Ficheiro">
        <Box sx={wrap}>
          <Box sx={cell(260)}>
            <RepairField state={state} valueKey="FicheiroDescricao" label="Descrição" />
          </Box>
          <RepairButton state={state} label={picked ?? 'Ficheiro'} onClick={() => void state._pickFile()} />
          <RepairButton state={state} label="Anexar" onClick={() => void state._uploadFile()} />
        </Box>
        {/* Stays usable while the card writes: choosing the next file sends nothing. */}
        <Box
          role="button"
          tabIndex={0}
          data-testid="repair-file-drop"
          onClick={() => void state._pickFile()}
          onKeyDown={(event) => {
            // A Box is a plain div, and browsers turn Enter and Space into a click only for real
            // buttons, so the role given above needs this handler to work from the keyboard.
            if (event.key === 'Enter' || event.key === ' ') void state._pickFile();
          }}
          sx={{
            mt: 1,
            height: 85,
            border: '2px dashed #9FB3BA',
            borderRadius: '6px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#4A5A60',
            cursor: 'pointer',
          }}
        >
          {text.tr('Clique para escolher um ficheiro')}
        </Box>
      </RepairBox>
      <RepairBox title="Ficheiros">
        <RepairGrid
          rows={rows}
          columns={FILE_COLUMNS}
          empty="Não existem ficheiros disponíveis."
          action={(row) => <RepairButton state={state} label="Abrir" onClick={() => void state._openFile(row)} />}
          label="Ficheiros"
        />
      </RepairBox>
    </RepairColumn>
  );
}
export { FilesTab as _files };

/** The panel of tab 1 to 6. */
export function RepairSideTab({ state, tab }: { state: State; tab: number }) {
  // Only the chosen panel is mounted, so switching tabs unmounts the one left behind. Texts typed
  // in it are not lost with it, because the fields keep them in the card state's holders.
  switch (tab) {
    case 1:
      return <ActionsTab state={state} />;
    case 2:
      return <LaboratoryTab state={state} />;
    case 3:
      return <VariablesTab state={state} />;
    case 4:
      return <BillingTab state={state} />;
    case 5:
      return <HistoryTab state={state} />;
    case 6:
      return <FilesTab state={state} />;
    // The general tab and any other number outside 1 to 6 draw nothing here.
    default:
      return null;
  }
}
