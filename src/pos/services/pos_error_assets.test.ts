/*
 * Checks the wording a clerk sees when something fails, using the translation files shipped under
 * public. The first group loads those files into the translation assets once and compares them
 * with the Portuguese message-to-key map and the code table. The other two groups provoke real
 * failures in the printer service and the e-mail export over in-memory devices and scripted HTTP,
 * then pass the caught error through PosText as an interpolation value. The loaded texts are
 * shared by the whole run, so the set-up must finish before a test asks for a text.
 */
import { readFileSync } from 'node:fs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { MemoryBluetoothPrinters } from '../../platform/bluetooth_printers';
import { MemoryPermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { ScriptedHttpClient, type ScriptedHttpAnswer } from '../../platform/http';
import { MemoryTcpSockets } from '../../platform/tcp_sockets';
import { PosDocumentLanguage } from '../models/pos_document_language';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosInvoiceCompany } from '../models/pos_invoice';
import { makeInvoice } from '../models/pos_invoice_test_fixture';
import { DocumentEmailExport } from '../../services/document_email_export';
import '../../services/quorvel_error_text';
import { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { fakeRowsXml } from '../../services/quorvel_ops_fake_host';
import { QV_TRANSLATIONS_ASSET } from '../../services/qv_translations';
import { APP_CONFIG_KEY, ConfigService } from './config_service';
import { POS_ERROR_CODE_MESSAGES } from './pos_error_codes';
import { PosText } from './pos_text';
import {
  POS_LANGUAGE_NAMES_ASSET,
  POS_MESSAGE_KEYS_ASSET,
  POS_TRANSLATIONS_ASSET,
  PosTranslationAssets,
} from './pos_translation_assets';
import { ThermalPrinterService } from './thermal_printer_service';

// The shipped assets, as the app loads them.
function shipped(path: string): string {
  // Resolved against this module's own URL, three folders up and into public, so the result does
  // not depend on the directory the tests are started from.
  return readFileSync(new URL(`../../../public/${path}`, import.meta.url), 'utf8');
}

/**
 * Language, then section, then key, down to the text; the checks below read the messages section.
 */
type Translations = Record<string, Record<string, Record<string, string>>>;

const translations = JSON.parse(shipped(POS_TRANSLATIONS_ASSET)) as Translations;
/**
 * Keyed by the full Portuguese message, with the translation key as value, so rewording a message
 * in code means changing its entry here too.
 */
const messageKeys = JSON.parse(shipped(POS_MESSAGE_KEYS_ASSET)) as Record<string, string>;

// Keys that no built-in table holds: without these texts a screen shows the bare key.
const assetOnlyKeys = [
  'ok',
  'customerOverdueDocuments',
  'serverA4Unavailable',
  'nfceUnavailable',
  'creditNoteReferenceRequired',
  'commonUnexpectedError',
  'commonErrorCode',
];
// Message texts fall back to English; the asset-only keys fall back only to the
// English and Portuguese asset texts, so every language with built-in tables
// carries its own.
const languages = ['pt', 'en', 'es'];
const tableLanguages = [...languages, 'fr', 'it', 'de', 'nl', 'ga', 'ca', 'gl', 'eu'];

function placeholders(text: string): string[] {
  // Sorting lets a translation place its placeholders in another order than the Portuguese.
  // Repeats are kept, so using {code} twice differs from using it once. A text without
  // placeholders gives an empty list, because match returns null there.
  return (text.match(/\{[^{}]+\}/g) ?? []).sort();
}

beforeAll(async () => {
  // The loader must be configured before load runs. The one table left empty is
  // QV_TRANSLATIONS_ASSET, while the three point-of-sale assets hold the shipped contents.
  configurePlatform({
    assets: new MemoryAssetLoader({
      [QV_TRANSLATIONS_ASSET]: '{}',
      [POS_TRANSLATIONS_ASSET]: shipped(POS_TRANSLATIONS_ASSET),
      [POS_LANGUAGE_NAMES_ASSET]: shipped(POS_LANGUAGE_NAMES_ASSET),
      [POS_MESSAGE_KEYS_ASSET]: shipped(POS_MESSAGE_KEYS_ASSET),
    }),
  });
  await PosTranslationAssets.load();
});

afterAll(async () => {
  const empty = '{}';
  // Loads empty tables in place of the shipped ones while a memory loader is still configured;
  // resetPlatform comes last because it drops that configuration.
  configurePlatform({
    assets: new MemoryAssetLoader({
      [QV_TRANSLATIONS_ASSET]: empty,
      [POS_TRANSLATIONS_ASSET]: empty,
      [POS_LANGUAGE_NAMES_ASSET]: empty,
      [POS_MESSAGE_KEYS_ASSET]: empty,
    }),
  });
  await PosTranslationAssets.load();
  resetPlatform();
});

describe('shipped point-of-sale error texts', () => {
  it.each([...tableLanguages, 'pt-BR', 'es-419'])('%s has a text for every asset-only key', (language) => {
    const text = PosText.fromCode(language);
    // A key without a text comes back from ui unchanged, so equality with the key marks it as
    // missing. Filtering first makes a failure list the missing keys of that language together.
    const missing = assetOnlyKeys.filter((key) => text.ui(key) === key);
    expect(missing).toEqual([]);
    expect(placeholders(text.ui('commonErrorCode'))).toEqual(['{code}']);
  });

  it('gives every message key a text in each language with the placeholders of its Portuguese message', () => {
    // Faults are collected rather than asserted one at a time, so a single run reports each gap in
    // the three languages.
    const faults: string[] = [];
    for (const [message, key] of Object.entries(messageKeys)) {
      for (const language of languages) {
        // A language or section that is absent altogether counts as a missing text instead of
        // throwing, thanks to the optional chaining.
        const text = translations[language]?.messages?.[key];
        if (text === undefined) faults.push(`${language}: no text for ${key}`);
        else if (placeholders(text).join() !== placeholders(message).join())
          faults.push(`${language}: ${key} placeholders`);
      }
      // A Portuguese interface would otherwise show the English text of the key.
      if (translations.pt?.messages?.[key] !== message) faults.push(`pt: ${key} differs from its message`);
    }
    expect(faults).toEqual([]);
  });

  it('names no failure in English or Spanish with a Portuguese code-table message', () => {
    // Keeps the codes whose translated message is still identical to the Portuguese one in the
    // table, and labels each with its language, such as "en-GB POS_NFSE_REJECTED". A new code
    // therefore needs an English and a Spanish text before this passes.
    const untranslated = ['en-GB', 'es-ES'].flatMap((language) =>
      POS_ERROR_CODE_MESSAGES.filter(([code, message]) => PosText.fromCode(language).message(code) === message).map(
        ([code]) => `${language} ${code}`,
      ),
    );
    expect(untranslated).toEqual([]);
  });

  it('shows an unlisted error code inside the generic text', () => {
    // No code of the table occurs in this error text, so the generic sentence is used. Only the
    // code itself fills the placeholder; the "Bad state: " prefix is not shown.
    expect(PosText.fromCode('pt-PT').message('Bad state: ERRO_CAIXA_FECHADA')).toBe(
      'Ocorreu um erro inesperado. Código do erro: ERRO_CAIXA_FECHADA',
    );
  });
});

describe('a failed print, as the receipt preview words it', () => {
  /** The printer service's failure for a device set up with `stored` (nothing stored when null). */
  async function printFailure(
    stored: Record<string, unknown> | null,
    bluetooth = new MemoryBluetoothPrinters([{ name: 'TM-P20', address: 'AA:BB:CC:DD:EE:FF' }]),
    print = (service: ThermalPrinterService) => service.printTextLines(['x']),
    tcpSockets = new MemoryTcpSockets(),
  ): Promise<unknown> {
    const preferences = new MemoryPreferences();
    // With null the preferences stay empty, as on a device never configured. Otherwise one server
    // connection is stored along with the printer settings, and stored is spread last so that a
    // case can override the connection list.
    if (stored !== null) {
      const connection = { id: 'a', description: 'Loja', server: 'srv.example', useHttps: true };
      preferences.values.set(APP_CONFIG_KEY, JSON.stringify({ apiConfigurations: [connection], ...stored }));
    }
    const service = new ThermalPrinterService({
      // Waits inside the service end at once, so cases that pause or retry do not slow the run.
      sleep: async () => undefined,
      config: new ConfigService(preferences),
      bluetooth,
      permissions: new MemoryPermissions(),
      tcpSockets,
    });
    // Turns a rejection into an ordinary value. A print that unexpectedly succeeds yields
    // "printed", which then fails the comparison of the wording instead of passing unnoticed. The
    // handler is attached at once, so a rejection while fake time advances is not left unhandled.
    return print(service).then(
      () => 'printed',
      (error: unknown) => error,
    );
  }
  const bluetoothPrinter = { bluetoothPrinterName: 'TM-P20', bluetoothPrinterMac: 'AA:BB:CC:DD:EE:FF' };
  /** The failure of a network printer that holds the given step past its time-out. */
  const timedOut = async (hang: 'hangConnect' | 'hangFlush') => {
    // Must come before the print starts, or the service would set its time-out on the real clock
    // and advancing fake time would not fire it.
    vi.useFakeTimers();
    try {
      const sockets = new MemoryTcpSockets();
      sockets[hang] = true;
      // The two undefined arguments select the default Bluetooth printers and the default print
      // action. The promise is deliberately not awaited yet, since it cannot settle until the
      // clock moves.
      const failure = printFailure({ printerType: 'ip', printerIp: '10.0.0.5' }, undefined, undefined, sockets);
      // Moves the clock by the 8 seconds that both time-out messages quote. The async variant also
      // lets pending promises run, so a timer created after an await inside the service is still
      // reached. A longer time-out in the service needs a larger value here.
      await vi.advanceTimersByTimeAsync(8000);
      // The await matters: returning the bare promise would run the finally block, and restore
      // real timers, before the failure has settled.
      return await failure;
    } finally {
      vi.useRealTimers();
    }
  };
  // The printer remains in the device list and only the chosen step answers false, so the failure
  // comes from that step and not from an unknown device.
  const answering = (answer: 'enabled' | 'connect') => {
    const printers = new MemoryBluetoothPrinters([{ name: 'TM-P20', address: 'AA:BB:CC:DD:EE:FF' }]);
    printers.answers[answer] = false;
    return printers;
  };

  // Each row holds a function rather than a promise, so the print starts inside its own test,
  // after the texts are loaded and without overlapping the fake timers of another row.
  it.each([
    [
      'no printer set up',
      () => printFailure(null),
      'Configure a impressora antes de imprimir.',
      'Set up the printer before printing.',
    ],
    [
      'Bluetooth off',
      () => printFailure(bluetoothPrinter, answering('enabled')),
      'Bluetooth desligado. Ative o Bluetooth e tente novamente.',
      'Bluetooth is off. Turn Bluetooth on and try again.',
    ],
    [
      'the printer refuses the link',
      () => printFailure(bluetoothPrinter, answering('connect')),
      'Nao foi possivel conectar na impressora TM-P20 (AA:BB:CC:DD:EE:FF). Verifique se ela esta ligada, pareada e sem outro app conectado.',
      'Could not connect to the printer TM-P20 (AA:BB:CC:DD:EE:FF). Check that it is on, paired and not connected to another app.',
    ],
    [
      'a receipt whose issuer has no tax id',
      () =>
        printFailure(bluetoothPrinter, undefined, (service) =>
          service.printInvoice(
            makeInvoice({ company: new PosInvoiceCompany({ name: 'Café', address: '', nif: '', header: 'Café' }) }),
            PosDocumentLanguage.none,
          ),
        ),
      'Impressao fiscal bloqueada: faltam NIF do emitente. Atualize os dados pelo Kulvan 2.0 antes de imprimir.',
      'Fiscal print blocked: missing NIF do emitente. Update the data through Kulvan 2.0 before printing.',
    ],
    [
      'a network printer address that is no address',
      () => printFailure({ printerType: 'ip', printerIp: 'loja impressora' }),
      'Endereço da impressora inválido. Use IP ou IP:porta.',
      'Invalid printer address. Use IP or IP:port.',
    ],
    [
      'a device without the Bluetooth channel',
      () => {
        // Same printer as in the default set-up; the unavailable channel is the sole difference,
        // which separates this case from Bluetooth being switched off.
        const missing = new MemoryBluetoothPrinters([{ name: 'TM-P20', address: 'AA:BB:CC:DD:EE:FF' }]);
        missing.unavailable = true;
        return printFailure(bluetoothPrinter, missing);
      },
      'Plugin de impressao Bluetooth nao carregado. Feche o aplicativo, desinstale-o do telefone e instale uma nova versao de desenvolvimento.',
      'Bluetooth printing plugin not loaded. Close the app, uninstall it from the phone and install a new development build.',
    ],
    [
      'a network printer that never answers',
      () => timedOut('hangConnect'),
      'A impressora de rede não respondeu a tempo ao estabelecer a ligação (8 s). Verifique se está ligada e na rede.',
      'The network printer did not answer in time while connecting (8 s). Check that it is on and on the network.',
    ],
    [
      'a network printer that takes the bytes and never confirms them',
      () => timedOut('hangFlush'),
      'A impressora de rede não confirmou a impressão a tempo (8 s). Verifique o papel antes de imprimir de novo.',
      'The network printer did not confirm the print in time (8 s). Check the paper before printing again.',
    ],
  ])('%s: the clerk reads what to do, in Portuguese and in English', async (_case, fail, pt, en) => {
    // One error object is worded twice below, so its language is chosen when it is shown and not
    // when it is thrown. The missing-field names inside the fiscal message stay as they are in
    // both languages.
    const error = await fail();
    expect(PosText.fromCode('pt-PT').ui('printFailed', { error })).toBe(`Falha ao imprimir: ${pt}`);
    expect(PosText.fromCode('en-GB').ui('printFailed', { error })).toBe(`Print failed: ${en}`);
  });
});

describe('a failed e-mail of a receipt, as the receipt preview words it', () => {
  // The workspace client words its failures in the interface language: here a Portuguese one.
  beforeEach(() => PosLocaleController.useConfiguredCode('pt-PT'));
  // Undoes the forced Portuguese so that the chosen language does not carry over into later tests.
  afterEach(() => PosLocaleController.followDevice());

  /** The export's failure when the web application answers `answer` to the send. */
  async function sendFailure(answer: ScriptedHttpAnswer): Promise<unknown> {
    const endpoint = {
      status: 200,
      body: fakeRowsXml([{ Endpoint: 'https://web.example.pt/login.aspx', Empresa: 'CAFE' }]),
    };
    // The answers are used in the order queued: the first gives the export the address of the web
    // application, the second is the reply to the send itself. Swapping them would test the
    // address lookup instead.
    const http = new ScriptedHttpClient().enqueue(endpoint, answer);
    const session = new QuorvelSession({
      sessionId: 'S-1',
      companyCode: 'CAFE',
      description: 'Café',
      user: 'maria',
      accessLanguage: 'PT',
    });
    const send = new DocumentEmailExport({
      service: new QuorvelService({ api: 'https://erp.example/service.asmx', client: http }),
      session,
      origin: 'Talao',
      document: '7',
      mimeType: 'application/pdf',
      loadAttachment: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    }).send('cliente@cafe.example');
    // As with the print, a send that succeeds gives "sent" and so fails the wording check.
    return send.then(
      () => 'sent',
      (error: unknown) => error,
    );
  }

  it.each([
    [
      'a reply that is no answer of the application',
      { status: 200, body: '<html>gateway</html>' },
      'O servidor de e-mail não confirmou a entrega. Confirme antes de repetir.',
    ],
    [
      'a document too large',
      { status: 413, body: JSON.stringify({ ok: false, codigo: 'FILE_TOO_LARGE' }) },
      'O documento excede o tamanho permitido para envio por e-mail.',
    ],
    [
      'access refused',
      { status: 403, body: JSON.stringify({ ok: false, codigo: 'ACCESS' }) },
      'O servidor não aceitou o pedido. Verifique o acesso.',
    ],
  ])('%s: the clerk reads what happened', async (_case, answer, shown) => {
    // The unreadable reply has status 200, yet it must not count as delivered: the clerk is told
    // to confirm before repeating, since the message may have gone out. The other two rows pair an
    // HTTP error status with a code in the JSON body.
    const error = await sendFailure(answer);
    expect(PosText.fromCode('pt-PT').ui('emailFailed', { error })).toBe(`Falha ao enviar email: ${shown}`);
  });
});
