/**
 * Point-of-sale failure codes with their Portuguese messages, tested in this
 * order: the first code found in a failure's text decides.
 */
export const POS_ERROR_CODE_MESSAGES = [
  ['POS_NFSE_REJECTED', 'A NFS-e foi recusada pela autoridade fiscal.'],
  ['POS_NFSE_ACCESS_DENIED', 'Sem permissão para emitir NFS-e.'],
  ['POS_NFSE_PREVIOUS_PAYMENTS', 'O talão já tem pagamentos registados. Consulte os pagamentos antes de continuar.'],
  [
    'POS_NFSE_DOCUMENT_CREATE_UNCONFIRMED',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  [
    'POS_NFSE_DOCUMENT_LINK_AMBIGUOUS',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  [
    'POS_NFSE_DOCUMENT_LINK_CONFLICT',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  ['POS_NFSE_DRAFT_CHANGED', 'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.'],
  ['POS_NFSE_TOTAL_MISMATCH', 'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.'],
  ['POS_NFSE_INVALID_SERVICE_VALUES', 'Verifique a quantidade e o valor da linha de serviço.'],
  ['POS_NFSE_ISSUER_NOT_CONFIGURED', 'A emissão NFS-e não está configurada neste servidor.'],
  ['POS_NFSE_PARTIAL_UNAVAILABLE', 'O servidor ainda não suporta o fecho parcial de NFS-e.'],
  [
    'POS_CASH_COUPON_UNAVAILABLE',
    'O servidor não confirmou suporte ao pagamento do Cupom em dinheiro. Verifique o talão antes de continuar.',
  ],
  [
    'POS_INSTALLMENTS_UNAVAILABLE',
    'O servidor não confirmou suporte ao número de vezes. Verifique o talão antes de continuar.',
  ],
  ['POS_INSTALLMENTS_INVALID', 'Indique um número de vezes válido.'],
  ['POS_NFSE_DOCUMENT_UNAVAILABLE', 'O DANFSe autorizado ainda não está disponível. Consulte o estado da nota.'],
  ['POS_NFSE_MUNICIPALITY_REQUIRED', 'Configure o código do município da empresa antes de emitir a NFS-e.'],
  ['POS_NFSE_ACTIVE_SERVICE_TAX_REQUIRED', 'O serviço precisa de um perfil tributário de serviços ativo.'],
  ['POS_NFSE_SINGLE_SERVICE_REQUIRED', 'A NFS-e exige uma única linha de serviço.'],
  ['POS_NFSE_OPEN_TICKET_REQUIRED', 'Selecione um talão aberto para emitir a NFS-e.'],
  ['POS_NFSE_FLOW_NOT_CONFIGURED', 'A emissão NFS-e não está configurada neste servidor.'],
  [
    'POS_NFSE_PREPARATION_UNAVAILABLE',
    'Não foi possível confirmar a preparação da NFS-e. Verifique o talão antes de continuar.',
  ],
] as const satisfies ReadonlyArray<readonly [string, string]>;

/** The message of a company or session change under the point of sale. */
export const POS_SESSION_ENDED_MESSAGE = 'A sessão terminou. Volte a entrar.';
