/*
 * Checks receipt tickets as readable ESC/POS dumps, and printing over Bluetooth and raw TCP by the
 * calls that reach in-memory platform doubles. A typical test stores settings through `setup`,
 * runs a job on the service it returns, then reads the doubles' logs, written bytes or
 * connections. The turn tests stop one job halfway through and start another from a second
 * service, because the turns live in the service's module and not in an instance. That state
 * outlasts a test, so a job that is never released would block later jobs for the same printer.
 * The network tests also call the TCP writer directly, under fake timers, and end with a real
 * listener on the loopback.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBluetoothPrinters, type PairedPrinter } from '../../platform/bluetooth_printers';
import { MemoryPermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryTcpSockets, type TcpSocket, type TcpSockets } from '../../platform/tcp_sockets';
import { NodeTcpSockets } from '../../platform/tcp_sockets_node';
import { PosDocumentLanguage as L } from '../models/pos_document_language';
import { PosInvoiceCompany, PosInvoiceCustomer } from '../models/pos_invoice';
import { invoiceItem, makeInvoice } from '../models/pos_invoice_test_fixture';
import { type Deferred, deferred } from '../../test_support/deferred';
import { flushMicrotasks } from '../../test_support/settle';
import { APP_CONFIG_KEY, ConfigService } from './config_service';
import { dumpEscPos } from './escpos/escpos_dump';
import {
  POS_PRINTER_ADDRESS_INVALID,
  POS_PRINTER_CONNECT_TIMED_OUT,
  POS_PRINTER_END_TIMED_OUT,
  PosNetworkPrinter,
} from './pos_network_printer';
import {
  BLUETOOTH_NOT_ACTIVE,
  BLUETOOTH_OFF,
  BLUETOOTH_PERMISSION_REFUSED,
  BLUETOOTH_WRITE_FAILED,
  PRINTER_NOT_CONFIGURED,
  ThermalPrinterService,
} from './thermal_printer_service';
import { buildInvoiceTicket58, buildInvoiceTicket80, buildTextTicket } from './thermal_printer_service_tickets';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./escpos/fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Gives the whole dump as one string. Split it at line breaks before `toContain` when a full line
 * is meant, since on a string `toContain` also accepts a part of a line.
 */
const lines80 = (...args: Parameters<typeof makeInvoice>) =>
  dumpEscPos(buildInvoiceTicket80(makeInvoice(...args), L.none));
const lines58 = (...args: Parameters<typeof makeInvoice>) =>
  dumpEscPos(buildInvoiceTicket58(makeInvoice(...args), L.none));

/**
 * Written with dashes and small letters on purpose: `setup` stores the same address with colons
 * and capitals. Both normalise to AABBCCDDEEFF, so each job that connects also proves the match,
 * and the logged `connect` shows which of the two spellings was used.
 */
const PRINTER: PairedPrinter = { name: 'TM-P20', address: 'aa-bb-cc-dd-ee-ff' };
/** Every call of a Bluetooth job that prints, in order, to the paired address as listed. */
const FULL_BLUETOOTH_JOB = [
  'permissionGranted',
  'enabled',
  'disconnect',
  'pairedPrinters',
  'connect aa-bb-cc-dd-ee-ff',
  'connected',
  'write',
  'disconnect',
];

interface Setup {
  /** Stored settings over a Bluetooth printer's; a text is stored as it is; null stores nothing. */
  config?: Record<string, unknown> | string | null;
  /**
   * The devices the double lists as paired; just `PRINTER` when left out.
   */
  printers?: PairedPrinter[];
}

/**
 * Builds a service over fresh doubles and hands both back, so a test can change the doubles'
 * answers before the job runs. The default `{}` replaces only an undefined `config`; null gets
 * through and leaves the preferences empty.
 */
function setup({ config: stored = {}, printers = [PRINTER] }: Setup = {}) {
  const preferences = new MemoryPreferences();
  // Stored without `JSON.stringify`, so a test can put in a text that the configuration reader
  // must turn down.
  if (typeof stored === 'string') preferences.values.set(APP_CONFIG_KEY, stored);
  else if (stored !== null) {
    // A complete Bluetooth configuration without a paper size. The overrides are spread last and
    // win, so a test names only the settings it is about.
    const record = {
      apiConfigurations: [{ id: 'a', description: 'Loja', server: 'srv.example', useHttps: true }],
      bluetoothPrinterName: 'TM-P20',
      bluetoothPrinterMac: 'AA:BB:CC:DD:EE:FF',
      ...stored,
    };
    preferences.values.set(APP_CONFIG_KEY, JSON.stringify(record));
  }
  const bluetooth = new MemoryBluetoothPrinters(printers);
  const permissions = new MemoryPermissions();
  const tcpSockets = new MemoryTcpSockets();
  // Collects the waits the service asks for. The injected sleep resolves at once, so the 500 ms
  // and 1200 ms pauses cost no real time yet stay checkable in length and order.
  const sleeps: number[] = [];
  const config = new ConfigService(preferences);
  const service = new ThermalPrinterService({
    sleep: async (ms) => void sleeps.push(ms),
    config,
    bluetooth,
    permissions,
    tcpSockets,
  });
  return { service, config, bluetooth, permissions, tcpSockets, sleeps };
}

describe('thermal tickets', () => {
  // The builders are wrapped in functions so that each ticket is built inside its own test; one
  // that throws then fails its case and not the loading of the whole suite.
  it.each([
    ['invoice_80mm.txt', () => buildInvoiceTicket80(makeInvoice(), L.none)],
    ['invoice_58mm.txt', () => buildInvoiceTicket58(makeInvoice(), L.none)],
    ['text_80mm.txt', () => buildTextTicket(['RELATORIO DE CAIXA', 'Total vendas: 12,30 €', '– fim –'], 'mm80')],
  ])('builds %s byte for byte', (name, build) => {
    expect(dumpEscPos(build())).toBe(fixture(name));
  });

  // The quotes belong to the expected line, so the padding is checked too. Each cell is 24
  // characters wide: "Preco 1234,50" has 13, so 11 blanks come before it, while quantity and VAT
  // are padded on the right. In the amount case "1.234,5" loses its thousands dot and gains a
  // second decimal.
  it.each([
    ['quantity with two decimals', {}, '"Qtd. 2,00               "'],
    ['an amount re-written', { items: [invoiceItem({ unitPrice: '1.234,5' })] }, `"${'Preco 1234,50'.padStart(24)}"`],
    ['VAT as a rate with decimals', {}, '"IVA 23,00%              "'],
    ['no VAT rate: an empty cell', { items: [invoiceItem({ vatRate: '' })] }, `"${' '.repeat(24)}"`],
  ])('80 mm: %s', (_name, overrides, line) => {
    expect(lines80(overrides).split('\n')).toContain(line);
  });

  it('80 mm: a price of a million digits that is no number prints as zero, read in one pass', () => {
    // The closing "x" makes the text no number only after a million digits have been read. A
    // pattern that retried from every digit would need hundreds of thousands of millions of steps,
    // so keep the amount parsing linear.
    const dump = lines80({ items: [invoiceItem({ unitPrice: `${'9'.repeat(1_000_000)}x` })] }).split('\n');
    expect(dump).toContain(`"${'Preco 0,00'.padStart(24)}"`);
  });

  it('80 mm: a table preview prints "NAO E DOCUMENTO FISCAL" in font B, and so is every line after it', () => {
    const dump = lines80({ documentType: 'VM', title: 'VISUALIZACAO DE MESA', qrCode: null }).split('\n');
    const at = dump.indexOf('"NAO E DOCUMENTO FISCAL"');
    // The two commands right before the caption choose font B and the code page.
    expect(dump.slice(at - 2, at)).toEqual(['ESC M 1', 'ESC t 16']);
    // With no `ESC M` after the caption and just one before it, nothing switches the font back,
    // which is what keeps the rest of the ticket in font B.
    expect(dump.slice(at).filter((line) => line.startsWith('ESC M'))).toEqual([]);
    expect(dump.slice(0, at).filter((line) => line.startsWith('ESC M'))).toEqual(['ESC M 1']);
  });

  it.each([
    [L.deDe, true],
    [L.esEs, false],
  ])('80 mm with %s prints the second total caption under the total row: %s', (language, shown) => {
    // The quotes in the searched text demand a line holding the caption alone, so a total row that
    // has the amount beside its caption does not count as a match.
    const dump = dumpEscPos(buildInvoiceTicket80(makeInvoice(), language));
    expect(dump.includes('"GESAMT EUR"')).toBe(shown);
    expect(dump.includes('"TOTAL EUR"')).toBe(false);
  });

  it('80 mm: the second total caption stands in bold, centred', () => {
    const dump = dumpEscPos(buildInvoiceTicket80(makeInvoice(), L.deDe)).split('\n');
    const at = dump.indexOf('"GESAMT EUR"');
    // Bold is switched on before the caption and off after its line feed; without the closing `ESC
    // E 0` the lines below would print bold as well.
    expect(dump.slice(at - 3, at + 3)).toEqual(['ESC E 1', 'ESC a 1', 'ESC t 16', '"GESAMT EUR"', 'LF', 'ESC E 0']);
  });

  // The invoice is filled with lookalikes: a company name and a note that start with "TOTAL", and
  // an item whose description is the QR placeholder text. Recognising special rows by their text
  // would enlarge or replace these, so the layout has to mark such rows some other way.
  it('58 mm: "Sub Total" and "Total bruto" stay text and only the layout’s total becomes the big row', () => {
    const dump = lines58({
      discounts: '1,00',
      grossSubtotal: '11,00',
      company: new PosInvoiceCompany({ name: 'TOTAL SERVICOS LDA', address: '', nif: '500000000', header: '' }),
      notes: 'TOTAL a pagar na entrega',
      items: [invoiceItem({ reference: '', description: '__POS_INVOICE_QR_CODE__' })],
    });
    for (const text of ['"Sub Total                  10,00"', '"Total bruto                11,00"'])
      expect(dump).toContain(text);
    // Centred with blanks on a 32-character line: the name has 18 characters, and (32 − 18) / 2
    // gives the 7 in front.
    expect(dump).toContain('"       TOTAL SERVICOS LDA"');
    expect(dump).toContain('"Obs.: TOTAL a pagar na entrega"');
    expect(dump).toContain('"__POS_INVOICE_QR_CODE__"');
    // Counted over the whole dump: one enlarged row, the real total, and below it one QR print
    // command, so the item description did not produce a second code.
    expect(dump.match(/GS ! 01/g)).toHaveLength(1);
    expect(dump.match(/GS \( k 03 00 31 51 30/g)).toHaveLength(1);
    // The 58 mm ticket writes the quantity as "2", where the 80 mm one writes "2,00"; the two
    // layouts format it separately.
    expect(dump).toContain('"Qtd. 2                Preco 5,00"');
  });

  it.each([
    ['80 mm', buildInvoiceTicket80],
    ['58 mm', buildInvoiceTicket58],
  ])('%s: no QR code without QR content', (_name, build) => {
    expect(dumpEscPos(build(makeInvoice({ qrCode: null }), L.none))).not.toContain('GS ( k');
  });

  // "á" exists in CP1252 but "☕" does not, so building the ticket throws and the message names the
  // character. The log stays empty, without even the closing disconnect, because the ticket is
  // built before the job enters the printer's turn.
  it('refuses a text the printer cannot take, before anything is sent', async () => {
    const { service, bluetooth } = setup();
    const invoice = makeInvoice({ items: [invoiceItem({ description: 'Chá ☕' })] });
    await expect(service.printInvoice(invoice, L.none)).rejects.toThrow('☕');
    expect(bluetooth.log).toEqual([]);
  });

  it('encodes "€" and "–" in CP1252 on an invoice ticket', () => {
    const bytes = buildInvoiceTicket58(makeInvoice({ items: [invoiceItem({ description: 'Menu – 5€' })] }), L.none);
    const text = Array.from(bytes);
    // Finds the en dash by its CP1252 byte and compares the ten bytes around it: "Menu ", the
    // dash, a blank, "5", the euro sign as 0x80 and the line feed. In UTF-8 the dash and the euro
    // sign would take three bytes each.
    const at = text.indexOf(0x96);
    expect(text.slice(at - 5, at + 5)).toEqual([0x4d, 0x65, 0x6e, 0x75, 0x20, 0x96, 0x20, 0x35, 0x80, 0x0a]);
  });
});

describe('ThermalPrinterService over Bluetooth', () => {
  it('prints through the whole sequence to the paired address as listed', async () => {
    const { service, bluetooth, sleeps, permissions } = setup();
    await service.printInvoice(makeInvoice(), L.none);
    expect(bluetooth.log).toEqual(FULL_BLUETOOTH_JOB);
    // 500 ms after the old link is cleared and 1200 ms after the write, before the link is closed.
    expect(sleeps).toEqual([500, 1200]);
    // No permission dialog is raised when the channel and the scan permission are both granted
    // already.
    expect(permissions.requests).toEqual([]);
    // The ticket goes out in a single write. With no paper size stored it is the 58 mm one.
    expect(bluetooth.written).toHaveLength(1);
    expect(Array.from(bluetooth.written[0]!)).toEqual(Array.from(buildInvoiceTicket58(makeInvoice(), L.none)));
  });

  it('prints the 80 mm ticket when the paper says so', async () => {
    const { service, bluetooth } = setup({ config: { printerPaperSize: 'mm80' } });
    // Printed in a language other than `none`, so the comparison also shows that the language
    // reaches the ticket builder.
    await service.printInvoice(makeInvoice(), L.deDe);
    expect(Array.from(bluetooth.written[0]!)).toEqual(Array.from(buildInvoiceTicket80(makeInvoice(), L.deDe)));
  });

  // Case name, the change made to the doubles, the expected message, and every Bluetooth call up
  // to the failure. A string message is matched as a part of the error's text.
  type Failure = [string, (s: ReturnType<typeof setup>) => void, string | RegExp, string[]];
  const failures: Failure[] = [
    [
      'permission refused',
      (s) => {
        // The channel says no and the user then refuses, so the job gives up without asking the
        // channel again; that is why `permissionGranted` is logged once.
        s.bluetooth.answers.permissionGranted = false;
        s.permissions.answer = 'denied';
      },
      BLUETOOTH_PERMISSION_REFUSED,
      ['permissionGranted', 'disconnect'],
    ],
    [
      'Bluetooth off',
      (s) => void (s.bluetooth.answers.enabled = false),
      BLUETOOTH_OFF,
      ['permissionGranted', 'enabled', 'disconnect'],
    ],
    [
      'connection refused, named by its default name',
      (s) => void (s.bluetooth.answers.connect = false),
      'Nao foi possivel conectar na impressora TM-P20 (aa-bb-cc-dd-ee-ff). Verifique se ela esta ligada, pareada e sem outro app conectado.',
      ['permissionGranted', 'enabled', 'disconnect', 'pairedPrinters', 'connect aa-bb-cc-dd-ee-ff', 'disconnect'],
    ],
    [
      'link not active',
      (s) => void (s.bluetooth.answers.connected = false),
      BLUETOOTH_NOT_ACTIVE,
      [
        'permissionGranted',
        'enabled',
        'disconnect',
        'pairedPrinters',
        'connect aa-bb-cc-dd-ee-ff',
        'connected',
        'disconnect',
      ],
    ],
    [
      'write refused',
      (s) => void (s.bluetooth.answers.write = false),
      BLUETOOTH_WRITE_FAILED,
      [
        'permissionGranted',
        'enabled',
        'disconnect',
        'pairedPrinters',
        'connect aa-bb-cc-dd-ee-ff',
        'connected',
        'write',
        'disconnect',
      ],
    ],
    [
      'channel missing',
      (s) => void (s.bluetooth.unavailable = true),
      /^Plugin de impressao Bluetooth nao carregado\. /,
      ['permissionGranted', 'disconnect'],
    ],
    [
      'printer not paired',
      (s) => (s.bluetooth.printers = [{ name: 'Outra', address: '11:22:33:44:55:66' }]),
      'Impressora configurada (AA:BB:CC:DD:EE:FF) nao encontrada nos dispositivos pareados. Pareados: Outra (11:22:33:44:55:66).',
      ['permissionGranted', 'enabled', 'disconnect', 'pairedPrinters', 'disconnect'],
    ],
    [
      'nothing paired',
      (s) => (s.bluetooth.printers = []),
      'Impressora configurada (AA:BB:CC:DD:EE:FF) nao encontrada nos dispositivos pareados. Pareados: nenhum.',
      ['permissionGranted', 'enabled', 'disconnect', 'pairedPrinters', 'disconnect'],
    ],
  ];
  // Each expected log ends with a disconnect, even where no link was opened, because the service
  // closes in every outcome. Two disconnects mean the job got past clearing the old link, one
  // means it stopped earlier. When the channel is missing the closing call fails as well, and the
  // first failure is still the one reported.
  it.each(failures)('fails when %s, after the closing disconnect', async (_name, arrange, message, log) => {
    const s = setup();
    arrange(s);
    await expect(s.service.printTextLines(['x'])).rejects.toThrow(message);
    expect(s.bluetooth.log).toEqual(log);
  });

  it('names a printer without a stored name "Bluetooth"', async () => {
    // A name of blanks is trimmed to nothing and falls back to "Bluetooth". The expected text runs
    // on to the opening parenthesis, so the name has to end there.
    const s = setup({ config: { bluetoothPrinterName: '  ' } });
    s.bluetooth.answers.connect = false;
    await expect(s.service.printTextLines([])).rejects.toThrow('Nao foi possivel conectar na impressora Bluetooth (');
  });

  // the channel's reports in turn, the scan permission, the answer to the request, whether it prints
  it.each([
    ['the channel grants it once asked', [false, true], 'granted', 'granted', true],
    ['the scan permission is missing', [true, true], 'denied', 'granted', true],
    ['the channel still refuses after the request', [false, false], 'granted', 'granted', false],
    ['the user refuses', [false], 'granted', 'denied', false],
  ] as const)('asks for both permissions when %s', async (_name, reports, scan, answer, prints) => {
    const s = setup();
    // A copy, because `shift` empties the queue and the reports in the table are read again below.
    const queue: boolean[] = [...reports];
    // Replaces the double's method so that successive calls can answer differently. It has to
    // write the log entry itself, since the replaced method no longer runs.
    s.bluetooth.permissionGranted = async () => {
      s.bluetooth.log.push('permissionGranted');
      return queue.shift() ?? false;
    };
    // Only the scan permission is given a status; for the connect permission the service relies on
    // the channel's own report.
    s.permissions.statuses = { bluetoothScan: scan };
    s.permissions.answer = answer;
    const job = s.service.printTextLines(['x']);
    if (prints) await job;
    else await expect(job).rejects.toThrow(BLUETOOTH_PERMISSION_REFUSED);
    expect(s.bluetooth.written).toHaveLength(prints ? 1 : 0);
    // Both permissions are asked for in one request, even when only one is missing.
    expect(s.permissions.requests).toEqual([['bluetoothConnect', 'bluetoothScan']]);
    // As many channel checks as reports: one before the request and one after it, but none after
    // it when the user refuses.
    expect(s.bluetooth.log.filter((entry) => entry === 'permissionGranted')).toHaveLength(reports.length);
  });

  it('reports the earlier failure when the closing disconnect finds no channel', async () => {
    const s = setup();
    s.bluetooth.answers.write = false;
    const original = s.bluetooth.disconnect.bind(s.bluetooth);
    let calls = 0;
    s.bluetooth.disconnect = async () => {
      calls += 1;
      // The first disconnect clears an old link and the second closes the job's own, so the
      // channel vanishes just before the closing call. The write failure must win over that later
      // error.
      if (calls === 2) s.bluetooth.unavailable = true;
      return original();
    };
    await expect(s.service.printTextLines(['x'])).rejects.toThrow(BLUETOOTH_WRITE_FAILED);
  });
});

describe('two print jobs on one printer', () => {
  type Hold = Deferred<void>;
  // where the first job is held, and whether it then fails there or ends well
  const points = [
    ['before connecting', 'pairedPrinters', new Error('leitura falhou')],
    ['while its bytes are written', 'write', new Error('ligação perdida')],
    ['after the write, before the link closes', 'drain', undefined],
  ] as const;

  // The second job comes from another service over the same doubles, so nothing but the module's
  // shared turns can make it wait.
  it.each(points)(
    'Bluetooth: a job started while the first is held %s waits until the first link is closed',
    async (_point, step, failure) => {
      const s = setup();
      const hold: Hold = deferred();
      let held = false;
      const holdFirst = async () => {
        if (held) return;
        // Set before the wait, so only the first caller is ever held. A second job that broke its
        // turn would run on and show up in the log.
        held = true;
        await hold.promise;
      };
      // 'drain' holds the wait that lets the printer take the bytes before the link goes down
      if (step !== 'drain') {
        const calls = s.bluetooth as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        const original = calls[step]!.bind(s.bluetooth);
        // The real step runs before the hold, so its call is already logged when the job stops.
        // Rejecting the hold then makes the step itself fail in the service's eyes.
        calls[step] = async (...args) => {
          const answer = await original(...args);
          await holdFirst();
          return answer;
        };
      }
      const job = (sleep: (ms: number) => Promise<void>) =>
        new ThermalPrinterService({
          sleep,
          config: s.config,
          bluetooth: s.bluetooth,
          permissions: s.permissions,
          tcpSockets: s.tcpSockets,
        });
      // Holds only the 1200 ms wait after the write; the 500 ms wait passes straight through. Just
      // the first job gets this sleep.
      const drain = async (ms: number) => (step === 'drain' && ms === 1200 ? holdFirst() : undefined);
      // The outcome is turned into a value at once, so a rejection is already handled while the
      // test is still busy with the second job.
      const first = job(drain)
        .printTextLines(['primeiro'])
        .then(
          () => 'printed',
          (error: Error) => error,
        );
      // Lets the first job run up to its held step. If 40 rounds were too few, its own later calls
      // would raise the count taken next and fail the comparison below.
      await flushMicrotasks(40);
      const firstCalls = s.bluetooth.log.length;
      const second = job(async () => undefined).printTextLines(['segundo']);
      await flushMicrotasks(40);
      // The first job is standing still, so any new entry could only come from the second.
      expect(s.bluetooth.log).toHaveLength(firstCalls);

      if (failure) hold.reject(failure);
      else hold.resolve();
      // `toBe` asks for the very same error object: the turn must pass a failure on without
      // wrapping it, and the failure must not stop the second job.
      expect(await first).toBe(failure ?? 'printed');
      await second;
      // The second job always logs the full eight calls, so counting back from the end finds its
      // start. Held at `pairedPrinters`, the first job logs five calls, the total is 13, and entry
      // 5 opens the second job, right after the first one's closing disconnect.
      const secondStart = s.bluetooth.log.length - FULL_BLUETOOTH_JOB.length;
      expect(s.bluetooth.log.slice(secondStart)).toEqual(FULL_BLUETOOTH_JOB);
      expect(s.bluetooth.log.slice(0, secondStart).at(-1)).toBe('disconnect');
      expect(s.bluetooth.written.at(-1)).toEqual(buildTextTicket(['segundo'], 'mm58'));
    },
  );

  /** Sockets that log every step by connection, and hold one step of the first connection. */
  function heldSockets(step: 'connect' | 'flush' | 'close', hold: Hold) {
    const log: string[] = [];
    let opened = 0;
    const sockets: TcpSockets = {
      connect: async () => {
        const n = (opened += 1);
        log.push(`connect ${n}`);
        // Holds the named step of connection 1 only; every other step, and all of connection 2,
        // goes through. Each step is logged before it can be held, so a step that then fails still
        // appears.
        const pass = (name: string) => (n === 1 && step === name ? hold.promise : Promise.resolve());
        await pass('connect');
        return {
          write: async () => void log.push(`write ${n}`),
          flush: async () => {
            log.push(`flush ${n}`);
            await pass('flush');
          },
          close: async () => {
            log.push(`close ${n}`);
            await pass('close');
          },
          destroy: () => void log.push(`destroy ${n}`),
        };
      },
    };
    return { log, sockets };
  }

  // The steps show how a connection ends: a refused connect leaves no socket to destroy, a failed
  // flush destroys without closing, and a good job closes first and then destroys.
  it.each([
    ['before it connects', 'connect', new Error('connect ECONNREFUSED'), ['connect 1']],
    ['while its bytes are sent', 'flush', new Error('EPIPE'), ['connect 1', 'write 1', 'flush 1', 'destroy 1']],
    [
      'after the bytes, before it closes',
      'close',
      undefined,
      ['connect 1', 'write 1', 'flush 1', 'close 1', 'destroy 1'],
    ],
  ] as const)(
    'network: a job started while the first is held %s opens its connection after the first one is gone',
    async (_point, step, failure, firstSteps) => {
      const s = setup({ config: { printerType: 'ip', printerIp: '10.0.0.5' } });
      const hold: Hold = deferred();
      const { log, sockets } = heldSockets(step, hold);
      const job = () =>
        new ThermalPrinterService({ sleep: async () => undefined, config: s.config, tcpSockets: sockets });
      const first = job()
        .printTextLines(['primeiro'])
        .then(
          () => 'printed',
          (error: Error) => error,
        );
      await flushMicrotasks(40);
      const second = job().printTextLines(['segundo']);
      await flushMicrotasks(40);
      // Entries end with the connection's number, so this catches any step of the second
      // connection.
      expect(log.some((entry) => entry.endsWith(' 2'))).toBe(false);

      if (failure) hold.reject(failure);
      else hold.resolve();
      expect(await first).toBe(failure ?? 'printed');
      await second;
      // Comparing the whole log fixes the order too: "connect 2" may only follow the last step of
      // connection 1, "destroy 1" included when there was a socket.
      expect(log).toEqual([...firstSteps, 'connect 2', 'write 2', 'flush 2', 'close 2', 'destroy 2']);
    },
  );

  it('lets a job on another printer go at once', async () => {
    const s = setup();
    const hold: Hold = deferred();
    const { log, sockets } = heldSockets('flush', hold);
    // The same promise gates the Bluetooth double and the flush of the network socket, so one
    // resolve releases both jobs.
    s.bluetooth.gate = hold.promise;
    const bluetoothJob = s.service.printTextLines(['balcão']);
    await flushMicrotasks(40);
    const network = setup({ config: { printerType: 'ip', printerIp: '10.0.0.5' } });
    const networkJob = new ThermalPrinterService({ config: network.config, tcpSockets: sockets }).printTextLines([
      'cozinha',
    ]);
    await flushMicrotasks(40);
    expect(log).toEqual(['connect 1', 'write 1', 'flush 1']);
    hold.resolve();
    // Both jobs are awaited to their end so that no turn stays occupied for the tests that follow.
    await Promise.all([bluetoothJob, networkJob]);
  });
});

describe('ThermalPrinterService settings', () => {
  it.each([
    ['no configuration', null],
    ['a stored text that is no configuration', '[1, 2]'],
    ['a Bluetooth printer without address', { bluetoothPrinterMac: ' ' }],
    ['a network printer without address', { printerType: 'ip', printerIp: '' }],
  ])('refuses to print with %s', async (_name, config) => {
    const s = setup({ config });
    // Printing and the line width share one settings loader and so refuse alike. The empty log
    // shows that the refusal comes before any Bluetooth call.
    await expect(s.service.printTextLines(['x'])).rejects.toThrow(PRINTER_NOT_CONFIGURED);
    await expect(s.service.configuredTextLineWidth()).rejects.toThrow(PRINTER_NOT_CONFIGURED);
    expect(s.bluetooth.log).toEqual([]);
  });

  // These are widths for free text and differ from the invoice layout: 42 characters on 58 mm
  // paper here, against rows of 32 on the 58 mm invoice ticket.
  it.each([
    ['no stored paper size', {}, 42],
    ['58 mm', { printerPaperSize: 'mm58' }, 42],
    ['80 mm', { printerPaperSize: 'mm80' }, 48],
  ])('gives the text line width for %s', async (_name, config, width) => {
    expect(await setup({ config }).service.configuredTextLineWidth()).toBe(width);
  });

  it('checks a fiscal document before reading the printer settings', async () => {
    // Both checks would fail here, as nothing is configured and the customer has no name. The
    // message about the customer shows which one runs first.
    const s = setup({ config: null });
    const invoice = makeInvoice({ customer: new PosInvoiceCustomer({ name: '', vat: '1' }) });
    await expect(s.service.printInvoice(invoice, L.none)).rejects.toThrow('faltam nome do cliente');
  });
});

describe('network printing', () => {
  // Blanks around the address are dropped, port 9100 is used when none is given, 65535 is still
  // accepted, and an IPv6 host loses its brackets before it reaches the socket.
  it.each([
    ['10.0.0.5', '10.0.0.5', 9100],
    [' 10.0.0.5:9101 ', '10.0.0.5', 9101],
    ['printer.local:65535', 'printer.local', 65535],
    ['[::1]:9200', '::1', 9200],
  ])('sends to %j on host %s port %d, with no Bluetooth call', async (address, host, port) => {
    const s = setup({ config: { printerType: 'ip', printerIp: address } });
    await s.service.printTextLines(['x']);
    // Compares the full list, so exactly one connection is allowed. It ends destroyed even though
    // it was flushed and closed in good order.
    expect(s.tcpSockets.connections).toEqual([
      {
        host,
        port,
        timeoutMs: 8000,
        written: [buildTextTicket(['x'], 'mm58')],
        flushed: true,
        closed: true,
        destroyed: true,
      },
    ]);
    expect(s.bluetooth.log).toEqual([]);
    expect(s.permissions.requests).toEqual([]);
  });

  // Ports outside 1 to 65535 are refused, and so is anything beyond host and port, such as a path,
  // user, query or fragment, which a general URL parser would take without complaint.
  it.each(['10.0.0.5:0', '10.0.0.5:70000', '10.0.0.5/print', 'user@10.0.0.5', '10.0.0.5?x=1', '10.0.0.5#a', '', 'a b'])(
    'refuses the address %j before connecting',
    async (address) => {
      const sockets = new MemoryTcpSockets();
      // Calls the writer directly, since the service would stop an empty address earlier with its
      // own "not configured" message.
      await expect(PosNetworkPrinter.write(address, new Uint8Array([1]), { sockets })).rejects.toThrow(
        POS_PRINTER_ADDRESS_INVALID,
      );
      expect(sockets.connections).toEqual([]);
    },
  );

  describe('time-outs', () => {
    // Restores the real clock even when a test fails halfway; otherwise later tests would wait on
    // timers that never fire.
    afterEach(() => void vi.useRealTimers());

    it('drops a connection that arrives after its time-out', async () => {
      vi.useFakeTimers();
      let arrive: (socket: TcpSocket) => void = () => undefined;
      let destroyed = false;
      // The promise hands its `resolve` out, so the test decides when the socket arrives.
      const sockets: TcpSockets = { connect: () => new Promise<TcpSocket>((resolve) => (arrive = resolve)) };
      const job = PosNetworkPrinter.write('10.0.0.5', new Uint8Array([1]), { sockets }).catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await job).toBeInstanceOf(Error);
      // By now the job has failed and nobody waits for this socket. Unless it is destroyed on
      // arrival, the connection would stay open on the printer.
      arrive({
        write: async () => undefined,
        flush: async () => undefined,
        close: async () => undefined,
        destroy: () => void (destroyed = true),
      });
      // Moves no time, but lets the promise callbacks triggered by the late arrival run.
      await vi.advanceTimersByTimeAsync(0);
      expect(destroyed).toBe(true);
    });

    it.each([
      ['connecting', 'hangConnect', POS_PRINTER_CONNECT_TIMED_OUT],
      ['flushing', 'hangFlush', POS_PRINTER_END_TIMED_OUT],
    ] as const)('fails after 8 s of %s and destroys the socket', async (_name, hang, message) => {
      vi.useFakeTimers();
      const sockets = new MemoryTcpSockets();
      sockets[hang] = true;
      const job = PosNetworkPrinter.write('10.0.0.5', new Uint8Array([1]), { sockets });
      const outcome = job.then(
        () => 'done',
        (error: Error) => error.message,
      );
      // One millisecond short of the limit the job must still be pending; the single millisecond
      // added below completes the 8000.
      await vi.advanceTimersByTimeAsync(7999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // One microtask is enough for the callback above to run if the outcome had already settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(message);
      // `every` also holds for an empty list, so this passes if a hung connect recorded no
      // connection.
      expect(sockets.connections.every((c) => c.destroyed)).toBe(true);
    });
  });

  // A stuck write ends with the same message as a stuck flush: the connection was made, so part of
  // the ticket may already be on paper.
  it('fails after 8 s of a write the printer never takes, asking to check the paper, and destroys the socket', async () => {
    vi.useFakeTimers();
    try {
      let destroyed = false;
      const never = () => new Promise<void>(() => undefined);
      const sockets: TcpSockets = {
        connect: async () => ({
          write: never,
          flush: async () => undefined,
          close: async () => undefined,
          destroy: () => void (destroyed = true),
        }),
      };
      const outcome = PosNetworkPrinter.write('10.0.0.5', new Uint8Array([1]), { sockets }).catch(
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(8000);
      expect(await outcome).toBe(POS_PRINTER_END_TIMED_OUT);
      expect(destroyed).toBe(true);
    } finally {
      // This test stands outside the time-outs group, whose `afterEach` does not cover it, so it
      // puts the real clock back itself.
      vi.useRealTimers();
    }
  });

  it('passes a refused connection on unchanged', async () => {
    const sockets = new MemoryTcpSockets();
    const refused = new Error('connect ECONNREFUSED');
    sockets.failConnect = refused;
    await expect(PosNetworkPrinter.write('10.0.0.5', new Uint8Array([1]), { sockets })).rejects.toBe(refused);
  });

  it('destroys the socket when the flush fails', async () => {
    const sockets = new MemoryTcpSockets();
    sockets.failFlush = new Error('EPIPE');
    await expect(PosNetworkPrinter.write('10.0.0.5', new Uint8Array([1]), { sockets })).rejects.toThrow('EPIPE');
    // After a failed flush the orderly close is skipped and the socket is destroyed straight away.
    expect(sockets.connections[0]).toMatchObject({ flushed: false, closed: false, destroyed: true });
  });

  it('prints a ticket to a real listener on the loopback', async () => {
    const received: Buffer[] = [];
    let done: () => void = () => undefined;
    // Resolved when the client ends its side, which marks the ticket as completely received.
    const ended = new Promise<void>((resolve) => (done = resolve));
    const server: Server = createServer((socket: Socket) => {
      // TCP may split the ticket at any byte, so the chunks are gathered and joined before the
      // comparison.
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.on('end', () => {
        socket.end();
        done();
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = server.address();
      // `address()` may also give null or a pipe name; this narrows it to the form that has a
      // port.
      if (address === null || typeof address === 'string') throw new Error('no port');
      const s = setup({
        config: { printerType: 'ip', printerIp: `127.0.0.1:${address.port}`, printerPaperSize: 'mm80' },
      });
      // A second service, because the one from `setup` writes to memory sockets; only its stored
      // settings are reused here.
      const service = new ThermalPrinterService({
        sleep: async () => undefined,
        config: s.config,
        tcpSockets: new NodeTcpSockets(),
      });
      await service.printInvoice(makeInvoice(), L.none);
      // The print job can finish before the listener has read everything, so the bytes are
      // compared only after the end of the stream.
      await ended;
      expect(Array.from(Buffer.concat(received))).toEqual(Array.from(buildInvoiceTicket80(makeInvoice(), L.none)));
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
