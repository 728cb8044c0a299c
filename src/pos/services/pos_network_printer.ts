/** Raw TCP delivery of a finished ticket to a network receipt printer. */
import { platform } from '../../platform';
import type { TcpSocket, TcpSockets } from '../../platform/tcp_sockets';
import { FormatError } from '../../services/format_error';

export const POS_PRINTER_DEFAULT_PORT = 9100;
/** Each step (connecting, flushing, closing) may take this long. */
export const POS_PRINTER_STEP_MS = 8000;
export const POS_PRINTER_ADDRESS_INVALID = 'Endereço da impressora inválido. Use IP ou IP:porta.';

export const POS_PRINTER_CONNECT_TIMED_OUT =
  'A impressora de rede não respondeu a tempo ao estabelecer a ligação (8 s). Verifique se está ligada e na rede.';
/** Once the bytes are on their way the printer may have printed them: a second print could make two receipts. */
export const POS_PRINTER_END_TIMED_OUT =
  'A impressora de rede não confirmou a impressão a tempo (8 s). Verifique o papel antes de imprimir de novo.';

type PrinterStep = 'ligar' | 'enviar' | 'fechar';

/** A network printer step that took longer than it is allowed. */
export class PosPrinterTimeoutError extends Error {
  constructor(readonly step: PrinterStep) {
    super(step === 'ligar' ? POS_PRINTER_CONNECT_TIMED_OUT : POS_PRINTER_END_TIMED_OUT);
    this.name = 'PosPrinterTimeoutError';
  }
}

/** Host and port of "host" or "host:port"; anything more (user, path, query, fragment) is refused. */
export function parsePrinterAddress(address: string): { host: string; port: number } {
  let url: URL;
  try {
    url = new URL(`tcp://${address.trim()}`);
  } catch {
    throw new FormatError(POS_PRINTER_ADDRESS_INVALID);
  }
  const text = address.trim();
  const extra = url.username !== '' || url.password !== '' || text.includes('@');
  const beyondHost = url.pathname !== '' || url.search !== '' || url.hash !== '' || /[/?#]/.test(text);
  if (url.hostname === '' || extra || beyondHost) throw new FormatError(POS_PRINTER_ADDRESS_INVALID);
  let port = POS_PRINTER_DEFAULT_PORT;
  if (url.port !== '') {
    port = Number(url.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new FormatError(POS_PRINTER_ADDRESS_INVALID);
  } else if (/:0+$/.test(text)) {
    throw new FormatError(POS_PRINTER_ADDRESS_INVALID);
  }
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { host, port };
}

async function within<T>(work: Promise<T>, step: PrinterStep): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PosPrinterTimeoutError(step)), POS_PRINTER_STEP_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export class PosNetworkPrinter {
  /**
   * Connects, writes every byte, flushes and closes, each step within 8 s;
   * the socket is destroyed afterwards whatever happened, and a failure
   * reaches the caller as the socket or the time-out gave it.
   */
  static async write(address: string, bytes: Uint8Array, options: { sockets?: TcpSockets } = {}): Promise<void> {
    const { host, port } = parsePrinterAddress(address);
    const sockets = options.sockets ?? platform().tcpSockets;
    const timeout = { timeoutMs: POS_PRINTER_STEP_MS };
    const connecting = sockets.connect(host, port, timeout);
    let socket: TcpSocket | undefined;
    try {
      socket = await within(connecting, 'ligar');
      const sent = socket;
      // A socket whose write waits for the printer to take the bytes is held to the same 8 s as the flush.
      await within(
        sent.write(bytes).then(() => sent.flush(timeout)),
        'enviar',
      );
      await within(socket.close(timeout), 'fechar');
    } finally {
      if (socket) socket.destroy();
      // A connection that arrives after its time-out is dropped as soon as it does.
      else void connecting.then((late) => late.destroy()).catch(() => undefined);
    }
  }
}
