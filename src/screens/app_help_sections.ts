/**
 * The help page's texts, as Portuguese source texts. A line is either one text
 * translated as a whole, or a row of parts where each `{ word }` is translated on
 * its own and the plain strings between them (arrows, slashes, commas) are kept as
 * written, so that the names match the buttons and fields the user sees.
 */

export type HelpPart = string | { readonly word: string };
/**
 * The same string means different things at the two levels. As a whole line it is a catalog text
 * and gets translated; as an element of an array it is shown as written. A word inside an array
 * that should change with the language therefore needs the `{ word }` form, or it stays Portuguese
 * on every page.
 */
export type HelpLine = string | readonly HelpPart[];

/**
 * The fields and arrays are readonly because the cards below are declared `as const`, and their
 * readonly tuples could not be assigned to mutable arrays. Nothing changes a card at run time; the
 * page only reads it.
 */
export interface HelpCard {
  /**
   * Follows the same rule as a line: 'Armazéns' is looked up whole, while the Brazilian card's
   * title is put together from two translated words and a fixed separator. The result is also the
   * accessible name of the card's button, by which the tests find and open it.
   */
  readonly title: string | readonly HelpPart[];
  /**
   * Each entry becomes a paragraph of its own, in this order. The page uses the position as the
   * React key, which suits lists that stay constant; a line break wanted inside one paragraph is
   * written as '\n' in a part.
   */
  readonly lines: readonly HelpLine[];
}

/** Button and field names that the texts refer to by placeholder; each is filled with its own translation. */
export const HELP_PLACEHOLDERS = [
  ['p0', 'NOVO'],
  ['p1', 'CRIAR DOCUMENTO'],
  ['p2', 'CRIAR LINHA'],
  ['p3', 'GRAVAR'],
  ['p4', 'FINALIZAR'],
  ['p5', 'DADOS COMPLEMENTARES'],
  ['p6', 'DUPLICATA'],
  ['p7', 'GERAR'],
  ['p8', 'Processar'],
  ['p9', 'Adicionar pagamento'],
  ['p10', 'Processar recebimento'],
  ['p11', 'VALOR A DISTRIBUIR'],
  ['p12', 'Selecionar mais antigos'],
  ['p13', 'Guardar'],
  ['p14', 'Mover cartão'],
  ['p15', 'Dívida / Recibo'],
  ['p16', 'Duplicatas'],
  ['p17', 'Documentos'],
  ['p18', 'Pesquisar'],
  ['p19', 'PAGAR/RECEBER'],
  ['p21', 'Em dívida'],
] as const;

/**
 * Serves as the accessible label of the page and, through `appHelpTitle`, as the name of its route
 * in the workspace header. It is the same source text as the title of the 'Ajuda' card, so one
 * catalog entry translates both.
 */
export const HELP_TITLE = 'Ajuda';

/**
 * The joined string is the catalog key. The `+` only breaks it over source lines, so where it is
 * split does not matter, but a changed space, accent or comma makes a new key. The tables then
 * need that key too, or the page falls back to the text of another language.
 */
export const HELP_INTRODUCTION =
  'Escolha uma opção para ver como se utiliza. Algumas ações dependem das suas permissões e da configuração da ' +
  'empresa. Se surgir um erro, leia a mensagem e aguarde confirmação antes de repetir a operação.';

/**
 * Marks a word for translation on its own, as opposed to the bare strings beside it. For example,
 * `[w('Configuração'), ' · ', w('Impostos')]` reads "Settings · Taxes" in English. The word must
 * match a catalog key exactly, including capitals: 'NOVO' and 'Novo' are separate entries.
 */
const w = (word: string) => ({ word }) as const;

/** Words joined by ", ". */
const list = (...words: string[]): HelpPart[] => words.flatMap((word, i) => (i === 0 ? [w(word)] : [', ', w(word)]));

/**
 * The page puts this card first for every company, ahead of the tax card and the sections. Its
 * lines are built wholly from parts, so few catalog entries cover them and words such as
 * 'Armazéns' and 'Existências' are reused. The ' = 0,00' is a plain part and keeps its decimal
 * comma in each language. `satisfies` checks the shape without widening the literal types.
 */
export const HELP_WAREHOUSE_CARD = {
  title: 'Armazéns',
  lines: [
    [w('BASE'), ' → ', w('Armazéns'), ' → ', w('Novo'), ' / ', w('Alterar'), ' → ', w('Gravar')],
    [w('Armazém'), ' → ', w('Ver'), ' → ', w('Artigos'), ' → ', w('Existências')],
    [w('Catálogo'), ' → ', w('Armazéns'), ' → ', w('Novo'), ' / ', w('Alterar')],
    [w('Eliminar'), ': ', w('Existências'), ' = 0,00'],
  ],
} as const satisfies HelpCard;

/** Shown only to Brazilian companies. */
export const HELP_BRAZIL_TAX_CARD = {
  title: [w('Configuração'), ' · ', w('Impostos')],
  lines: [
    [
      w('Grupo Imposto'),
      ' · ',
      w('Entrada'),
      ' · ICMS · PIS · COFINS · IPI · ISSQN.\n',
      w('NOVO'),
      ' / ',
      w('Alterar registo'),
      ' → ',
      w('Gravar'),
    ],
  ],
} as const satisfies HelpCard;

/**
 * The array order is the page order, and the screen test lists the titles in that order, so adding
 * or moving a card means changing both. A whole-text line is a single catalog key, with its step
 * number and placeholders included: rewording it calls for a new entry in each table. A
 * placeholder must be named in `HELP_PLACEHOLDERS`; {p7}, for instance, becomes the translation of
 * 'GERAR'. Placeholders are filled only in text that goes through translation, so one written in a
 * plain part between words would appear literally.
 */
export const HELP_SECTIONS = [
  {
    title: 'Financeiro',
    lines: [
      [
        w('Importar'),
        ' AT: ',
        ...list(
          'Início',
          'Fim',
          'Pesquisar',
          'Selecionar',
          'Vencimento',
          'Centro de Custo',
          'Categoria financeira',
          'Tipo de pagamento',
          'Confirmar',
        ),
        '. ',
        w('Situação'),
        ': ',
        w('Em dívida'),
        '.',
      ],
      [
        w('Pesquisar'),
        ': ',
        ...list('Entidade', 'Início', 'Fim', 'Situação', 'Conta', 'Centro de Custo', 'Categoria financeira'),
        '.',
      ],
      [w('Novo'), ' / ', w('Alterar registo'), ': ', ...list('Descrição', 'Valor', 'Tipo de pagamento', 'Conta'), '.'],
      [w('Gravar'), ' / ', w('Pagar'), ' / ', w('Estornar'), '.'],
    ],
  },
  {
    title: 'Início',
    lines: [
      'Consulte o resumo da empresa atual. Antes de trabalhar, confirme no topo a empresa e o servidor escolhidos. ' +
        'Para mudar de empresa, use o seletor quando estiver disponível.',
    ],
  },
  {
    title: 'TPV',
    lines: [
      'Abra o ponto de venda, escolha os artigos e confira as quantidades e os valores. No fecho, indique o pagamento ' +
        'e confirme. Aguarde a confirmação antes de iniciar outra venda.',
    ],
  },
  {
    title: 'Documento',
    lines: [
      '1. Para criar um documento, abra Documento e toque em {p0}. Escolha o tipo, a série e o cliente, confira as ' +
        'datas e toque em {p1}. Depois pode inserir as linhas.',
      '2. Em Linhas do documento, escolha o Produto/Serviço pela pesquisa ou pelo EAN. Confira a descrição, a ' +
        'quantidade, o preço, o desconto e o IVA e toque em {p2}. Repita para cada artigo. Escrever uma referência não ' +
        'adiciona a linha: é necessário tocar em {p2}.',
      '3. Para corrigir uma linha, abra-a na grelha e guarde a alteração. Para a remover, use o ícone de eliminar ' +
        'dessa linha, quando disponível, e confirme. Confira sempre as linhas e os totais antes de fechar o documento.',
      '4. Use {p3} para guardar o documento aberto e continuar depois. Quando estiver tudo correto, toque em {p4} e ' +
        'aguarde a confirmação de que ficou fechado. A janela de impressão permite visualizar o documento e enviar por ' +
        'email. Se houver erro, consulte o estado antes de repetir.',
    ],
  },
  {
    title: 'Parcelas / Duplicatas',
    lines: [
      '1. Pode definir no próprio documento as parcelas que o cliente tem de pagar: as duplicatas. Abra um documento ' +
        'já criado, entre em {p5} e escolha a aba {p6}.',
      '2. Preencha Data início, Quantidade de parcelas, Espaçamento dias, Valor e os restantes dados necessários. ' +
        'Valor é o total a repartir pelas parcelas, não o valor de cada parcela; não pode ultrapassar o total do ' +
        'documento. Por exemplo, 1 000,00 em duas parcelas corresponde a 500,00 por parcela.',
      '3. Toque em {p7} e confira a lista Parcelas: número, valor e vencimento de cada uma. Aguarde a confirmação e ' +
        'consulte a lista antes de repetir a geração ou alterar um plano existente.',
      '4. Para abater uma parcela, abra {p15}, escolha {p16} no campo Ver e pesquise o cliente. Selecione a parcela e ' +
        'indique quanto recebeu. Emita o recibo pelos passos dessa opção; a parte ainda não recebida continua em dívida.',
    ],
  },
  {
    title: 'Documento de Fornecedor',
    lines: [
      'Escolha o fornecedor e preencha o tipo, a série, as datas e a referência externa. Introduza as linhas e ' +
        'confira os totais antes de finalizar. Se usar OCR para ler uma fatura, reveja sempre os dados e todas as ' +
        'páginas antes de guardar.',
    ],
  },
  {
    title: 'Clientes/Fornecedores',
    lines: [
      'Pesquise pelo nome e abra a entidade pretendida. Para criar, preencha a identificação e os contactos e guarde. ' +
        'Nas abas pode consultar ou alterar moradas, ficheiros, preços e outros dados, conforme as suas permissões.',
    ],
  },
  {
    title: 'Catálogo',
    lines: [
      'Pesquise o produto ou serviço e abra a ficha para consultar ou alterar. Para criar, preencha a identificação, ' +
        'a categoria, os preços e os dados tributários. Reveja as outras abas necessárias e guarde; os campos ' +
        'assinalam os valores que precisam de correção.',
    ],
  },
  {
    title: 'Categorias',
    lines: [
      'Pesquise ou crie uma categoria para organizar os produtos e serviços. Preencha a descrição e confira os dados ' +
        'tributários de entrada e saída. Guarde e aguarde a confirmação.',
    ],
  },
  {
    title: 'Conta Corrente',
    lines: [
      'Escolha a entidade, as datas, a morada e a moeda e toque em Pesquisar. Consulte os movimentos, os débitos, os ' +
        'créditos e os saldos. Sempre que mudar os filtros, volte a pesquisar. Use o ícone do documento para o ' +
        'visualizar e Imprimir para obter o extrato, quando disponível.',
    ],
  },
  {
    title: 'Dívida / Recibo',
    lines: [
      '1. Abra {p15}, escolha o cliente, a morada, a moeda e o período e toque em {p18}. No campo Ver, use {p17} para ' +
        'liquidar documentos ou {p16} para liquidar parcelas. Marque as linhas a receber.',
      '2. O recibo pode ser parcial. Na linha escolhida, altere o montante editável na coluna {p21} para o valor que ' +
        'pretende abater. Por exemplo: numa dívida de 100,00, receber 40,00 emite um recibo de 40,00 e deixa 60,00 ' +
        'por pagar. A dívida só é abatida após confirmação do recibo.',
      '3. Em alternativa, preencha {p11} e toque em {p12}. Reveja as linhas e o total {p19}. Se marcar Saldo ' +
        'anterior, inclui todos os documentos desse bloco, além das outras linhas selecionadas.',
      '4. Toque em {p8}. Na janela do recibo, confira o tipo, a série e a data. Escolha o tipo de pagamento, a conta ' +
        'e o valor e toque em {p9}. Pode adicionar várias formas de pagamento. Complete apenas o total escolhido para ' +
        'este recibo, mesmo quando está a liquidar só parte da fatura.',
      '5. Quando os pagamentos adicionados completarem o total selecionado, toque em {p10}. Aguarde a confirmação; a ' +
        'lista é atualizada e pode visualizar o recibo. Pesquise novamente para conferir o saldo restante. Abater é ' +
        'registar o recebimento contra a dívida; não é eliminar nem anular a fatura.',
    ],
  },
  {
    title: 'Pesquisa Documento',
    lines: [
      'Preencha os filtros que pretende e toque em Pesquisar. Pode ordenar os resultados pelas colunas. Para ver o ' +
        'documento, use o respetivo ícone: abre em A4 para documentos ou em formato de talão quando se trata de um talão.',
    ],
  },
  {
    title: 'EFactura',
    lines: [
      'Escolha a entidade e o período e toque em Pesquisar. Consulte o estado, as datas de registo e envio e a ' +
        'mensagem de erro, quando existir. Use o ícone para ver o documento em A4 ou em formato de talão, conforme o caso.',
    ],
  },
  {
    title: 'Tipos / Séries',
    lines: [
      'Para configurar tipos e séries, entre com um utilizador administrador da empresa ou de nível 0. Se não tiver ' +
        'acesso, peça ao administrador da empresa.',
      '1. Abra o menu e, em GESTÃO, escolha Tipos / Séries.',
      '2. Toque no tipo de documento para ver as suas séries. Em ecrãs mais estreitos, os tipos aparecem por cima da ' +
        'lista de séries.',
      '3. Para alterar um tipo de documento, toque no lápis junto ao nome. Pode ajustar a ordem, as observações, o ' +
        'texto do email e o estado ativo.',
      '4. Para criar uma série, escolha primeiro o tipo de documento e toque em Nova série. Preencha a série, a ' +
        'numeração e as restantes opções apresentadas.',
      '5. Para alterar uma série existente, toque no respetivo lápis. Os campos de numeração bloqueados não podem ser ' +
        'alterados nessa janela.',
      'Guarde e aguarde a confirmação da alteração. Se aparecer um erro, leia a mensagem antes de tentar novamente.',
      'Quando aplicável, Configurar e.factura permite preencher os dados AT. Comunicar AT envia a série à Autoridade ' +
        'Tributária; use apenas quando pretender fazer essa comunicação.',
    ],
  },
  {
    title: 'Utilizador',
    lines: [
      'Abra esta opção para consultar as suas preferências. Ajuste os campos disponíveis, como a língua, a cor e o ' +
        'email, e guarde. As alterações de nível e outras opções de acesso dependem das permissões do utilizador.',
    ],
  },
  {
    title: 'Listagens',
    lines: [
      'Escolha a categoria e a listagem que pretende. Preencha os parâmetros pedidos, como a entidade e as datas, e ' +
        'toque em Executar. Aguarde a abertura do resultado e confira os filtros se a informação não for a esperada.',
    ],
  },
  {
    title: 'Agenda',
    lines: [
      'Abra a Agenda no topo da aplicação. Escolha a vista de semana, mês ou lista e navegue pelas datas. Toque numa ' +
        'marcação para consultar os detalhes ou use Nova marcação para criar, quando tiver permissão.',
    ],
  },
  {
    title: 'Kanban',
    lines: [
      'Abra o Kanban no topo da aplicação e escolha o quadro. Abra um cartão para consultar ou editar os campos ' +
        'disponíveis. Para mudar de coluna, use Mover cartão quando permitido. Cartões anulados, cancelados ou ' +
        'finalizados são apenas de leitura.',
    ],
  },
  {
    title: 'Ajuda',
    lines: [
      'Abra Ajuda no fundo do menu e toque no nome da opção que pretende aprender a usar. Volte atrás para regressar ' +
        'ao trabalho.',
    ],
  },
  {
    title: 'Sair',
    lines: [
      'Guarde as alterações em curso antes de tocar em Sair. Esta opção termina a sessão; para voltar a trabalhar, ' +
        'entre novamente.',
    ],
  },
] as const satisfies readonly HelpCard[];

/** Every source text of the page, each once: what the catalog must carry. */
export function helpSourceTexts(): string[] {
  // Starts with the texts that belong to no card. Of each placeholder pair only the second element
  // is taken, since 'p0' is a name to be filled in and not something to look up. The set absorbs
  // repeats: 'Em dívida' is both a button name and a word of the finance card, and 'Ajuda' is both
  // the page title and a card title, yet each comes out once.
  const texts = new Set<string>([HELP_TITLE, HELP_INTRODUCTION, ...HELP_PLACEHOLDERS.map(([, text]) => text)]);
  // Titles and lines share the same two forms, so one helper collects from both. It has to split
  // them just as `helpText` does when it renders. If the two disagreed, the catalog test would ask
  // for entries that are never looked up, or would let a missing translation pass.
  const addParts = (parts: string | readonly HelpPart[]) => {
    // A bare string is a catalog text and goes in whole. In an array only the words count: the
    // line 'Eliminar', ': ', 'Existências', ' = 0,00' adds 'Eliminar' and 'Existências' and skips
    // the two plain strings, which no table needs to hold.
    if (typeof parts === 'string') texts.add(parts);
    else for (const part of parts) if (typeof part !== 'string') texts.add(part.word);
  };
  // The Brazilian card is included unconditionally, although the page shows it only when `brazil`
  // is set, because the catalog has to serve both kinds of company. A card kept in a constant of
  // its own must be added here as well as on the page, otherwise its texts escape the catalog
  // test. The cast gives the differently shaped literal cards one common type to loop over.
  for (const card of [HELP_WAREHOUSE_CARD, HELP_BRAZIL_TAX_CARD, ...HELP_SECTIONS] as readonly HelpCard[]) {
    addParts(card.title);
    // `forEach` also passes the index and the array, which is harmless here because `addParts`
    // takes a single parameter.
    card.lines.forEach(addParts);
  }
  // A set keeps insertion order, so the texts come out by first appearance: title, introduction,
  // button names, then the cards. That keeps the list of missing texts in a failing test in a
  // stable order.
  return [...texts];
}
