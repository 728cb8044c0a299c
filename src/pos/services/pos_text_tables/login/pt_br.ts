import type { PosLoginKey } from './pt';

// Brazilian wording where it differs from the European Portuguese texts.
export const loginPtBr = {
  posAccessDenied: 'Este usuário não tem acesso ao POS.',
  username: 'Usuário',
  password: 'Senha',
  emailHint: 'Digite seu e-mail',
  signInWithFinger: 'Entrar com a digital',
  settings: 'Configurações',
  manualConfig: 'Configurações',
  manualLogin: 'Login',
  manualTicket: 'Cupom',
  manualIntro: 'Siga estes passos para preparar o POS neste aparelho.',
  openSettings: 'Abrir configurações',
  manualSetupBody:
    'Abra as configurações, proteja-as com um PIN e escolha o idioma, o terminal e as opções deste aparelho.',
  manualApiBody:
    'Informe o servidor da API sem https://; o endereço usado aparece logo abaixo. Você pode salvar várias APIs e escolher a ativa.',
  manualPrinterBody:
    'Escolha Bluetooth ou IP e a largura do papel (58mm ou 80mm). Para Bluetooth, pareie antes a impressora nas configurações do Android.',
  manualLoginBody: 'Entre com seu usuário e sua senha. Depois do primeiro login você pode usar a digital.',
  manualTicketTitle: 'Cupom e pagamento',
  manualTicketBody:
    'Abra uma mesa ou comanda, adicione os produtos e feche o cupom com a forma de pagamento; o documento sai na impressora configurada.',
  emptyLogin: 'Informe o usuário e a senha.',
  biometricSubtitle: 'Confirme sua identidade para entrar',
  biometricMissingLogin: 'Entre uma vez com usuário e senha antes de usar a entrada digital.',
  updateDownloading: 'Baixando a atualização...',
  updatePermission: 'Permita a instalação de apps desta origem para concluir a atualização.',
  inventoryWebCloseNotice: 'O inventário é fechado no sistema web.',
  inventoryWebCloseAfterSend: 'Depois de enviar, feche o inventário no sistema web.',
} as const satisfies Partial<Record<PosLoginKey, string>>;
