// Portuguese texts of the "login" section: the base every other language table
// of the section is built on.
export const loginPt = {
  connectionError: 'Falha ao conectar com o servidor',
  badLogin: 'ID ou PIN incorretos',
  posAccessDenied: 'Este utilizador não tem acesso ao POS.',
  serverError: 'Erro ao processar resposta do servidor',
  privacyTitle: 'Proteção de Dados e Privacidade',
  username: 'Utilizador',
  password: 'Palavra-passe',
  emailHint: 'Introduza o seu e-mail',
  passwordHint: '********',
  signIn: 'Entrar',
  signInWithFinger: 'Entrar com impressão digital',
  settings: 'Configuração',
  manualTitle: 'Guia rápido',
  manualConfig: 'Configuração',
  manualLogin: 'Entrada',
  manualVoice: 'Voz',
  manualTicket: 'Talão',
  manualIntro: 'Siga estes passos para preparar o POS neste dispositivo.',
  manualOpen: 'Abrir guia',
  openSettings: 'Abrir configuração',
  manualSetupTitle: 'Configuração inicial',
  manualSetupBody:
    'Abra a configuração, proteja-a com um PIN e escolha a língua, o terminal e as opções deste dispositivo.',
  manualApiTitle: 'Servidor / API',
  manualApiBody:
    'Indique o servidor da API sem https://; o endereço usado aparece por baixo. Pode gravar várias APIs e escolher a ativa.',
  manualPrinterTitle: 'Impressora',
  manualPrinterBody:
    'Escolha Bluetooth ou IP e a largura do papel (58mm ou 80mm). Para Bluetooth, emparelhe primeiro a impressora nas definições do Android.',
  manualLoginTitle: 'Entrar no POS',
  manualLoginBody:
    'Entre com o seu utilizador e a sua palavra-passe. Depois da primeira entrada pode usar a impressão digital.',
  manualAiTitle: 'Voz e IA',
  manualAiBody: 'Escolha o motor de voz, como começa a conversa e se as respostas são lidas em voz alta.',
  manualTicketTitle: 'Talão e pagamento',
  manualTicketBody:
    'Abra uma mesa ou comanda, adicione os artigos e feche o talão com o meio de pagamento; o documento sai na impressora configurada.',
  demoAccess: 'Acesso de demonstração',
  demoAccessHint: 'Experimente o POS com uma empresa de teste, sem dados reais.',
  emptyLogin: 'Indique o utilizador e a palavra-passe.',
  biometricTitle: 'Entrada digital',
  biometricSubtitle: 'Confirme a sua identidade para entrar',
  biometricCancel: 'Cancelar',
  biometricMissingLogin: 'Entre uma vez com utilizador e palavra-passe antes de usar a entrada digital.',
  biometricFailed: 'Não foi possível confirmar a identidade.',
  updateAvailableTitle: 'Nova versão disponível',
  updateAvailableBody: 'Está disponível uma nova versão do POS. Deseja atualizar agora?',
  updateNow: 'Atualizar agora',
  updateLater: 'Mais tarde',
  updateTitle: 'Atualização',
  updateDownloading: 'A transferir a atualização...',
  updatePermission: 'Autorize a instalação de aplicações desta origem para concluir a atualização.',
  updatePending: 'A atualização ficou pendente. Tente novamente mais tarde.',
  updateGenericError: 'Não foi possível concluir a atualização.',
  inventoryWebCloseNotice: 'O inventário é fechado na aplicação web.',
  inventoryWebCloseAfterSend: 'Depois de enviar, feche o inventário na aplicação web.',
} as const;

/**
 * The keys of loginPt become a union of literal names, so this table decides which keys a login
 * text may have. Adding a key here makes a table typed PosLoginTable or PosLoginTranslation fail
 * to compile until it has that text, while partial tables such as loginPtBr still compile and
 * simply do not reword it. Renaming or removing a key breaks the tables that still name it:
 * without manualTicket, loginEsLatam, which holds just that key, no longer satisfies its type.
 * Keys must therefore be changed here first and then in the language tables.
 */
export type PosLoginKey = keyof typeof loginPt;

/** A language that translates every key but the password mask, which reads the same everywhere. */
export type PosLoginTranslation = Readonly<Record<Exclude<PosLoginKey, 'passwordHint'>, string>>;
/** A table of its own, holding every key. */
export type PosLoginTable = Readonly<Record<PosLoginKey, string>>;
