/*
 * Runs the shipped catalogue through the calls that put text on screen and compares the results
 * with the exact words expected. The setup loads the catalogue into module-level tables and
 * switches the interface to English, and the tests share that state. Plain source texts go through
 * an exact lookup, texts with placeholders are looked up first and filled afterwards, and failure
 * messages arrive already filled in. The last group switches to Brazilian Portuguese and hands
 * English back when it ends.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { QV_TRANSLATIONS_ASSET, QvTranslations, qvTr } from './qv_translations';
import { OvekText } from './ovek_text';
import { SupplierImportText } from './supplier_import_text';

// The shipped catalogue, served as the app reads it, so that a text dropped from it shows here in Portuguese.
const shipped = readFileSync(new URL('../../public/assets/qv_translations.json', import.meta.url), 'utf8');

beforeAll(async () => {
  // The platform has to be in place before the load: with no language configured, load() works out
  // the interface language from the device's tag, and the catalogue itself comes from the asset
  // loader given here.
  configurePlatform({
    assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: shipped }),
    deviceLocale: new FixedDeviceLocale('pt-PT'),
  });
  await QvTranslations.load();
  // The English table comes with the language, so this is awaited before the first lookup. From
  // then on the configured code decides and the device's pt-PT is no longer read.
  await PosLocaleController.useConfiguredCode('en-GB');
});
// The tables and the configured code outlive a single test, so both are put back here. The empty
// catalogue is loaded while the loader serving it is still configured, which is why
// resetPlatform() comes last.
afterAll(async () => {
  PosLocaleController.followDevice();
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
  await QvTranslations.load();
  resetPlatform();
});

describe('the purchase imports in English', () => {
  it.each([
    ['Importar documento de fornecedor', 'Import supplier document'],
    ['Escolher artigo interno', 'Choose internal article'],
    ['Testar reconhecimento', 'Test recognition'],
    ['Preço unitário da primeira linha', 'First line unit price'],
    ['A SEFAZ não encontrou documentos nesta consulta.', 'SEFAZ found no documents for this query.'],
  ])('%s', (text, english) => {
    expect(qvTr(text)).toBe(english);
  });

  it('shows a server failure of an import through its template, with the value put back', () => {
    // The sentence arrives with its 7 already in place. translateMessage handles such text by
    // matching it against the Portuguese templates, capturing the variable part and filling it
    // into the translation. The fixed words here hold 26 letters, well above the minimum of 8 that
    // a template needs by default.
    const failure = new QuorvelException('Falta o artigo interno da linha 7.', 'SERVICE_ERROR');
    expect(SupplierImportText.forDisplay(failure)).toBe('The internal article of line 7 is missing.');
  });
});

describe('the Kanban board and card in English', () => {
  it.each([
    ['Não há quadros Kanban ativos nesta empresa.', 'There are no active Kanban boards in this company.'],
    ['Esconder itens que não cumprem o filtro', 'Hide items that do not match the filter'],
    ['Inverter ordem dos cartões', 'Reverse card order'],
    ['Permissões Kanban', 'Kanban permissions'],
    ['Adicionar nota', 'Add note'],
  ])('%s', (text, english) => {
    // No values are passed in these rows, so the catalogue entry comes back unfilled and must
    // equal the expected text to the letter.
    expect(qvTr(text)).toBe(english);
  });

  it('fills the column colour title with the column name', () => {
    // The key is passed with {p0} still in it, because qvTr looks up the text as written and fills
    // the translation afterwards. "Cor da coluna · Backlog" would not find this entry.
    expect(qvTr('Cor da coluna · {p0}', { values: { p0: 'Backlog' } })).toBe('Column colour · Backlog');
  });
});

describe('the assistant in English', () => {
  it.each([
    ['Olá, seja bem-vindo! Como posso ajudar você?', 'Hello, welcome! How can I help you?'],
    ['Digite uma questão para a IA...', 'Type a question for the AI...'],
    ['Ver fontes e relevância', 'View sources and relevance'],
    ['Limpar conversa', 'Clear conversation'],
    ['Rápido', 'Fast'],
  ])('%s', (text, english) => {
    // Punctuation belongs to the key: "Digite uma questão para a IA..." is found with its three
    // full stops, and would be missed if a screen wrote a single ellipsis character instead.
    expect(qvTr(text)).toBe(english);
  });
});

describe('the debts module and finance movements in English', () => {
  it.each([
    ['Confirme o documento e indique a forma de pagamento', 'Confirm the document and choose the payment method'],
    [
      'Selecione pelo menos um documento com valor maior que zero.',
      'Select at least one document with an amount greater than zero.',
    ],
    ['TOTAL EM DÍVIDA', 'TOTAL OWED'],
    ['Importar da SEFAZ', 'Import from SEFAZ'],
    ['Pesquisar pelo nome', 'Search by name'],
  ])('%s', (text, english) => {
    // Lookup is case-sensitive, so the heading in capitals needs an entry of its own, and its
    // translation carries the capitals too.
    expect(qvTr(text)).toBe(english);
  });

  it('reads a failed address load back through its template, keeping the reason as sent', () => {
    expect(QuorvelErrorText.localize('Não foi possível carregar as moradas: timeout')).toBe(
      'Could not load the addresses: timeout',
    );
  });
});

describe('the boletos and fiscal screens in English', () => {
  it.each([
    ['Pesquisar boletos', 'Search boletos'],
    ['Carnê de boletos', 'Boleto booklet'],
    ['Já configurado. Preencha apenas para alterar.', 'Already set up. Fill in only to change it.'],
    ['DANFE Simplificado Tipo 2', 'Simplified DANFE Type 2'],
    ['Emitir / consultar NF-e', 'Issue / check NF-e'],
  ])('%s', (text, english) => {
    expect(qvTr(text)).toBe(english);
  });

  it('names the bank in the suspend question', () => {
    // The value is inserted as it stands, so "341" appears unchanged in the place that the English
    // sentence gives to {p0}.
    expect(qvTr('Suspender o acesso ao banco {p0}?', { values: { p0: '341' } })).toBe('Suspend access to bank 341?');
  });
});

describe("the repair card's tabs and the workshop dashboard in English", () => {
  it.each([
    ['Histórico de Eventos', 'Event history'],
    ['Clique para escolher um ficheiro', 'Click to choose a file'],
    ['Emitir pagamento por meio electrónico?', 'Issue payment by electronic means?'],
    ['Padrão de Desbloqueio', 'Unlock pattern'],
    ['Ordens\nconcluídas', 'Orders\ncompleted'],
  ])('%s', (text, english) => {
    // In the last row the line break is part of both the source text and the translation.
    // Replacing it with a space on either side would break the lookup or the comparison.
    expect(OvekText.tr(text)).toBe(english);
  });

  it('fills a dashboard template by position', () => {
    // Values are given as a list here: the first item, index 0, fills {p0}, and the number 12 is
    // written as text.
    expect(OvekText.format('{p0} este mês', [12])).toBe('12 this month');
  });
});

describe('the document search in English', () => {
  it.each([
    ['Cabeçalho da empresa não recebido.', 'Company header not received.'],
    ['Documento interno/sistema', 'Internal/system document'],
    ['Ver talão', 'View receipt'],
    ['PDF indisponível', 'PDF unavailable'],
    ['Consumidor final', 'Final consumer'],
  ])('%s', (text, english) => {
    expect(qvTr(text)).toBe(english);
  });
});

describe('the quotes, deliveries, current account and e-mail texts in English', () => {
  it.each([
    ['Copiar para novo', 'Copy to new'],
    ['Passar a fatura', 'Convert to invoice'],
    ['Danificado', 'Damaged'],
    ['Selecione uma morada', 'Select an address'],
    ['E-mail do destinatário', "Recipient's email"],
  ])('%s', (text, english) => {
    expect(qvTr(text)).toBe(english);
  });

  it('reads a failed entity load back through its template', () => {
    // The reason after the colon is a captured value, not a source text, so "sem ligação" stays in
    // Portuguese inside the English sentence.
    expect(QuorvelErrorText.localize('Não foi possível carregar as entidades: sem ligação')).toBe(
      'Could not load the entities: sem ligação',
    );
  });
});

describe("the point of sale's texts from the workspace catalogue in English", () => {
  it.each([
    ['Menos', 'Less'],
    ['Apagar', 'Delete'],
    [
      'Não registado no VIES; o NIF nacional pode continuar válido.',
      'Not registered in VIES; the national tax number may still be valid.',
    ],
    [
      'Indique um desconto em % OU valor e um talão ligado ao servidor.',
      'Enter a discount in % OR as an amount, and a ticket linked to the server.',
    ],
  ])('%s', (text, english) => {
    // A table holds one translation for each source text, so a short word such as "Menos" reads
    // "Less" on whichever screen asks for it. Changing an entry to suit one screen changes the
    // others as well.
    expect(qvTr(text)).toBe(english);
  });

  it('names the fields the server kept, under the placeholder the customer form passes', () => {
    // Names must agree between text and values: passing the list under p0 would leave "{campos}"
    // visible in the sentence, since placeholders without a value stay as written.
    expect(qvTr('O servidor manteve o valor de: {campos}.', { values: { campos: 'Nome, NIF' } })).toBe(
      'The server kept the value of: Nome, NIF.',
    );
  });
});

describe('the agenda in English', () => {
  it('shows an appointment save the server did not confirm through its failure text', () => {
    // The exception is marked as not coming from the server, yet its own sentence must still be
    // shown, translated, because it tells the user to check the Agenda before repeating the save.
    const unconfirmed = new QuorvelException(
      'A marcação não foi confirmada. Consulte a Agenda antes de repetir.',
      'SERVICE_ERROR',
      { fromServer: false },
    );
    expect(QuorvelErrorText.forDisplay(unconfirmed)).toBe(
      'The appointment was not confirmed. Check the Agenda before trying again.',
    );
  });
});

// A Brazilian session read these screens' texts as written before they had translations, and its screens are
// checked against those words; its table keeps them.
describe('the same screens in a Brazilian interface', () => {
  // The configured language is shared by the whole file, so English is restored for whatever runs
  // after this group.
  afterAll(async () => {
    await PosLocaleController.useConfiguredCode('en-GB');
  });

  // Each row holds one text, which is both the source and the expected result. The Brazilian table
  // needs these entries even though they change nothing: a missing one falls back to English, so
  // "Passar a fatura" would read "Convert to invoice".
  it.each([
    ['Guardar e Fechar'],
    ['Passar a fatura'],
    ['Existem alterações por gravar. Continuar sem as guardar?'],
    ['Não foi possível abrir a NF-e. Verifique a empresa ativa, a sessão e o estado da nota.'],
    ['E-mail aceite pelo servidor.'],
  ])('%s', async (text) => {
    // Set in each row so that a row can run alone, and awaited because the Brazilian table arrives
    // with the language. The next qvTr call sees the changed code and works the interface language
    // out again.
    await PosLocaleController.useConfiguredCode('pt-BR');
    expect(qvTr(text)).toBe(text);
  });
});
