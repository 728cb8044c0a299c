/**
 * The keypad commands of the sales screen: the filters every command passes,
 * the command table, the "Outros" menu and the position chooser.
 */
import { ClassicArticle, ClassicPosRepository } from '../../services/classic_pos_repository';
import { PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import { PosTemporaryService } from '../../services/pos_temporary_service';
import { parseProdutosFromXml } from '../parses/produtos_parser';
import { copyDocumentTypesFromRows } from './classic_copy_document_types';
import { classicDrainServerQueueForClose, classicTypedCard } from './classic_workspace_chain';
import type { ClassicKeypad } from './classic_keypad';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const BARCODE_TITLE = 'Código de barras';
export const BARCODE_AMBIGUOUS = 'Existe mais do que um artigo para este código de barras.';
export const BARCODE_NOT_FOUND = 'Nenhum artigo encontrado para este código de barras.';
export const COPY_TITLE = 'Copiar documento';
export const COPY_NEEDS_TICKET = 'Selecione primeiro um talão aberto.';

/** Commands the entry-only modes refuse (their buttons are hidden there too). */
const ENTRY_ONLY_REFUSED = new Set(['Entidades', 'Histórico', 'Relatórios', 'Copiar', 'Quick']);

/** The "Outros" menu: its ui text key and the word each option answers, in order. */
export const OTHERS_OPTIONS = [
  ['refreshTicket', 'Atualizar talão'],
  ['refreshImages', 'Renovar imagens'],
  ['configuration', 'Configuração'],
  ['exit', 'Sair'],
] as const;

type Command = (c: ClassicWorkspaceController, keypad: ClassicKeypad, position: string) => Promise<void> | void;

/** An article typed by its reference in the keypad's reference field; undefined when the field is empty. */
function typedArticle(keypad: ClassicKeypad): ClassicArticle | undefined {
  const reference = keypad.value('reference').trim();
  if (reference === '') return undefined;
  return new ClassicArticle({ reference, description: reference, categoryCode: '' });
}

function customerCode(c: ClassicWorkspaceController): string {
  return c._customer?.code ?? '';
}

function lineMode(mode: 'I' | 'E'): Command {
  return async (c, keypad, position) => {
    c.setState(() => {
      c._lineMode = mode;
    });
    const article = typedArticle(keypad);
    if (article) await c._insert(article, keypad, position);
  };
}

/** Takes a typed order-card number as the position when none is open. */
function takeTypedCard(c: ClassicWorkspaceController, position: string): void {
  const code = classicTypedCard(c, position);
  if (code !== undefined) {
    c.setState(() => {
      c._mesa = code;
    });
  }
}

async function scanBarcode(c: ClassicWorkspaceController, keypad: ClassicKeypad, position: string): Promise<void> {
  const code = (await c.screens.scanBarcode())?.trim() ?? '';
  if (code === '' || !c.mounted) return;
  const reply = await PosService.searchProdutos(c.data, customerCode(c), code);
  const products = reply === undefined ? [] : parseProdutosFromXml(reply);
  if (!c.mounted) return;
  const only = products.length === 1 ? products[0] : undefined;
  if (only) {
    const article = new ClassicArticle({
      reference: only.referencia,
      description: only.descricao,
      categoryCode: '',
    });
    return c._insert(article, keypad, position);
  }
  const text = c._text;
  await c._notice(
    text.literal(BARCODE_TITLE),
    text.literal(products.length > 1 ? BARCODE_AMBIGUOUS : BARCODE_NOT_FOUND),
  );
}

async function copyDocument(c: ClassicWorkspaceController): Promise<void> {
  if (!(await classicDrainServerQueueForClose(c)) || !c.mounted) return;
  const text = c._text;
  if (c._activeMesa === '') return c._notice(text.literal(COPY_TITLE), text.literal(COPY_NEEDS_TICKET));
  const loader = async (): Promise<Map<string, string>> => {
    const reply = await PosQvEntityService.readLookup('Lookup.DocumentType', c.data);
    ClassicPosRepository.requireNoFault(reply);
    return copyDocumentTypesFromRows(ClassicPosRepository.rows(reply ?? ''));
  };
  const request = await c.screens.copyDocument(c.data, loader);
  if (!request || !c.mounted) return;
  await c._run(async () => {
    await PosService.editTicket('POS.Copy', c.data, c._activeMesa, c._talao === '' ? '0' : c._talao, {
      documentType: request.documentType,
      series: request.series,
      number: request.number,
    });
    await c._ticket();
  });
}

async function deleteAll(c: ClassicWorkspaceController): Promise<void> {
  if (c._activeMesa === '' || c._ticketPanel.value.lines.length === 0) return;
  const text = c._text;
  const yes = await c.screens.confirm(text.ui('deleteAllLinesQuestion'), text.ui('cancel'), text.ui('delete'));
  if (!yes || !c.mounted) return;
  // A line change still on its way would land after the delete and bring its line back: the delete waits for the
  // chain, as the close and the copy do.
  if (!(await classicDrainServerQueueForClose(c)) || !c.mounted) return;
  await c._run(async () => {
    const table = c._activeMesa;
    if (c.entryOnly) {
      const result = await PosTemporaryService.insertTemporary('R', c.data, table, c.positionField, 0, '');
      c._applyTemporaryLines(result.lines);
      return;
    }
    const reply = await PosService.insertPOS('R', c.data, table, c.positionField, 0, '', c.insertVersion);
    ClassicPosRepository.requireNoFault(reply);
    await c._ticket();
  });
}

/** The close keys: the typed order card is taken, then the close. */
function close(quick: boolean): Command {
  return async (c, _keypad, position) => {
    takeTypedCard(c, position);
    await c._close(position, quick);
  };
}

/** What each command word of the sales screen does once it passed the filters. */
export const CLASSIC_COMMANDS: ReadonlyMap<string, Command> = new Map<string, Command>([
  [
    'Artigos',
    async (c, keypad, position) => {
      const product = await c.screens.searchArticle(c.data, customerCode(c));
      if (!product || !c.mounted) return;
      const article = new ClassicArticle({
        reference: product.referencia,
        description: product.descricao,
        categoryCode: '',
      });
      await c._insert(article, keypad, position);
    },
  ],
  [
    'Inserir referência',
    async (c, keypad, position) => {
      const article = typedArticle(keypad);
      if (article) await c._insert(article, keypad, position);
    },
  ],
  ['Ler código de barras', scanBarcode],
  ['Entidades', (c) => c._selectEntity()],
  ['Inserir', lineMode('I')],
  ['Eliminar', lineMode('E')],
  ['Histórico', (c) => c.screens.history(c.data)],
  ['Relatórios', (c) => c.screens.reports(c.data)],
  ['Outros', (c) => c._others()],
  ['Copiar', copyDocument],
  ['Quick', close(true)],
  ['Fechar', close(false)],
  ['Elim. tudo', deleteAll],
]);

/** Dispatches one command word; a command filtered out, or unknown, does nothing. */
export async function classicAction(
  c: ClassicWorkspaceController,
  command: string,
  keypad: ClassicKeypad,
  position: string,
): Promise<void> {
  if (c._busy) return;
  if (c.entryOnly && ENTRY_ONLY_REFUSED.has(command)) return;
  if (command.startsWith('Selecionar:')) return;
  try {
    await CLASSIC_COMMANDS.get(command)?.(c, keypad, position);
  } catch (failure) {
    // The screen does not wait on a command: one that fails outside the busy guard says so here, or nowhere.
    if (c.mounted) c._fail(c._failureText(failure));
  }
}

export async function classicOthers(c: ClassicWorkspaceController): Promise<void> {
  const text = c._text;
  const answer = await c.screens.menu(
    text.ui('others'),
    OTHERS_OPTIONS.map(([key, value]) => ({ label: text.ui(key), value })),
  );
  if (!c.mounted || answer === undefined) return;
  switch (answer) {
    case 'Atualizar talão':
      return c._run(() => c._ticket());
    case 'Renovar imagens':
      await c.screens.clearImages();
      if (!c.mounted) return;
      c.setState();
      c.screens.snack(text.ui('imagesRenewed'));
      return;
    case 'Configuração':
      await c.onConfigure();
      return;
    case 'Sair':
      c.onExit();
  }
}

export async function classicChoosePosition(c: ClassicWorkspaceController): Promise<void> {
  if (c._busy || c.mesaZero || c._isCard) return;
  const position = await c.screens.chooseTable({
    data: c.data,
    terminal: c.terminal,
    initial: c._mesa,
    documentType: c._documentType,
    tableCount: c._numeroMesas,
  });
  if (!c.mounted || position === undefined) return;
  await c._run(async () => {
    c._mesa = position;
    c._clearTicketState();
    await c._ticket();
  });
}
