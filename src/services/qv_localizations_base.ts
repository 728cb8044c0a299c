// The European-Portuguese wording of the toolkit texts that MUI does not carry
// itself (dialog buttons, tooltips, text-selection and picker labels). In a
// language without texts of its own they reach the screen through the
// translation catalog, which holds these exact texts as source keys.
export const qvMaterialLabelsPt = {
  okButtonLabel: 'OK',
  cancelButtonLabel: 'Cancelar',
  backButtonTooltip: 'Voltar',
  closeButtonTooltip: 'Fechar',
  deleteButtonTooltip: 'Eliminar',
  moreButtonTooltip: 'Mais',
  nextPageTooltip: 'Página seguinte',
  previousPageTooltip: 'Página anterior',
  nextMonthTooltip: 'Mês seguinte',
  previousMonthTooltip: 'Mês anterior',
  showMenuTooltip: 'Mostrar menu',
  openAppDrawerTooltip: 'Abrir o menu de navegação',
  copyButtonLabel: 'Copiar',
  cutButtonLabel: 'Cortar',
  pasteButtonLabel: 'Colar',
  selectAllButtonLabel: 'Selecionar tudo',
  shareButtonLabel: 'Partilhar',
  searchWebButtonLabel: 'Pesquisar na Web',
  lookUpButtonLabel: 'Procurar',
  scanTextButtonLabel: 'Digitalizar texto',
  alertDialogLabel: 'Alerta',
  dialogLabel: 'Caixa de diálogo',
  popupMenuLabel: 'Menu de contexto',
  menuDismissLabel: 'Fechar o menu',
  modalBarrierDismissLabel: 'Fechar',
  refreshIndicatorSemanticLabel: 'Atualizar',
  selectYearSemanticsLabel: 'Selecionar o ano',
  collapsedHint: 'Recolhido',
  expandedHint: 'Expandido',
  expansionTileCollapsedTapHint: 'Expandir para ver mais',
  expansionTileExpandedTapHint: 'Recolher',
  datePickerHelpText: 'Selecionar a data',
  dateHelpText: 'dd/mm/aaaa',
  dateInputLabel: 'Introduzir a data',
  selectedDateLabel: 'Data selecionada',
  currentDateLabel: 'Hoje',
  dateOutOfRangeLabel: 'Data fora do intervalo.',
  invalidDateFormatLabel: 'Formato de data inválido.',
  calendarModeButtonLabel: 'Mudar para o calendário',
  inputDateModeButtonLabel: 'Mudar para a introdução de texto',
  timePickerDialHelpText: 'Selecionar a hora',
  timePickerInputHelpText: 'Introduzir a hora',
  timePickerHourLabel: 'Hora',
  timePickerMinuteLabel: 'Minuto',
  timePickerHourModeAnnouncement: 'Selecionar as horas',
  timePickerMinuteModeAnnouncement: 'Selecionar os minutos',
  dialModeButtonLabel: 'Mudar para o mostrador',
  inputTimeModeButtonLabel: 'Mudar para a introdução de texto da hora',
  invalidTimeLabel: 'Introduza uma hora válida.',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
} as const;

/**
 * The union is derived from the object's keys, so adding, renaming or removing a label above
 * changes this type without a second list to keep in step. A name outside the object, such as
 * `okButton` for `okButtonLabel`, is refused at compile time wherever this type is expected. Only
 * the keys count here: rewording a text leaves the type untouched, so the compiler will not point
 * to translations still filed under the old wording.
 */
export type QvMaterialLabelName = keyof typeof qvMaterialLabelsPt;

/** Templates of the formatted toolkit texts, in Portuguese; filled with `{name}` values. */
export const qvMaterialTemplatesPt = {
  remainingOne: 'Resta 1 caráter',
  remainingMany: 'Restam {count} carateres',
  tabLabel: 'Separador {index} de {count}',
  pageRowsInfoTitle: '{first}–{last} de {count}',
  pageRowsInfoTitleApproximate: '{first}–{last} de cerca de {count}',
} as const;

/**
 * January sits at index 0, which matches `Date.getMonth()`: a date in March gives 2 and so
 * 'março'. A month number counted from 1 needs 1 subtracted first, or December (12) reads past the
 * end. The order carries the meaning, since no entry names its month otherwise. `as const` fixes
 * the list as a read-only tuple of literal strings, so an assignment to an entry or a sort in
 * place does not compile.
 */
export const qvMonthNamesPt = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** Monday first. */
export const qvWeekdayNamesPt = [
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
  'domingo',
] as const;
