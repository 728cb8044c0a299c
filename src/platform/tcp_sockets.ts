/**
 * Raw TCP connections, for receipt printers on the network. A browser has no
 * raw sockets, so only a device build (or a test in Node) can reach one.
 */
import { DataEncoding, TcpSocket as TcpSocketPlugin } from 'capacitor-tcp-socket';
import { bytesToBase64 } from './crypto';

export interface TcpTimeout {
  /** How long the step may take before it fails. */
  readonly timeoutMs: number;
}

/** One open connection. */
export interface TcpSocket {
  /** Queues the bytes for sending. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once every queued byte has been handed to the network. */
  flush(options: TcpTimeout): Promise<void>;
  /** Ends the connection in order. */
  close(options: TcpTimeout): Promise<void>;
  /** Drops the connection at once; safe to call more than once and after `close`. */
  destroy(): void;
}

export interface TcpSockets {
  connect(host: string, port: number, options: TcpTimeout): Promise<TcpSocket>;
}

export const TCP_UNAVAILABLE_MESSAGE = 'Impressora de rede indisponível neste dispositivo.';

/** Raw sockets cannot be had on this device (a browser). */
export class TcpUnavailableError extends Error {
  constructor() {
    super(TCP_UNAVAILABLE_MESSAGE);
    this.name = 'TcpUnavailableError';
  }
}

export class WebTcpSockets implements TcpSockets {
  async connect(_host: string, _port: number, _options: TcpTimeout): Promise<TcpSocket> {
    throw new TcpUnavailableError();
  }
}

/** The device plugin's calls this layer uses. */
export interface TcpSocketBridge {
  connect(options: { ipAddress: string; port: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string; encoding: DataEncoding }): Promise<void>;
  disconnect(options: { client: number }): Promise<unknown>;
}

/**
 * Sockets of the device's TCP plugin. The plugin has no time-outs of its
 * own; the caller bounds each step. Writes are sent in order, and a flush
 * waits for every one sent so far.
 */
export class CapacitorTcpSockets implements TcpSockets {
  constructor(private readonly _bridge: TcpSocketBridge = TcpSocketPlugin) {}

  async connect(host: string, port: number, _options: TcpTimeout): Promise<TcpSocket> {
    const bridge = this._bridge;
    const { client } = await bridge.connect({ ipAddress: host, port });
    let pending: Promise<void> = Promise.resolve();
    let open = true;
    const end = async () => {
      if (!open) return;
      open = false;
      await bridge.disconnect({ client });
    };
    return {
      write: async (bytes) => {
        const data = bytesToBase64(bytes);
        pending = pending.then(() => bridge.send({ client, data, encoding: DataEncoding.BASE64 }));
      },
      flush: () => pending,
      close: async () => {
        await pending;
        await end();
      },
      destroy: () => void end().catch(() => undefined),
    };
  }
}

/** What a test sees of one connection made through `MemoryTcpSockets`. */
export interface MemoryTcpConnection {
  readonly host: string;
  readonly port: number;
  readonly timeoutMs: number;
  readonly written: Uint8Array[];
  flushed: boolean;
  closed: boolean;
  destroyed: boolean;
}

/**
 * For tests: records each connection; `failConnect` makes connecting fail
 * with it, `hangConnect`, `failFlush` and `hangFlush` hold or fail the steps.
 */
export class MemoryTcpSockets implements TcpSockets {
  readonly connections: MemoryTcpConnection[] = [];
  failConnect: Error | undefined;
  hangConnect = false;
  failFlush: Error | undefined;
  hangFlush = false;

  async connect(host: string, port: number, { timeoutMs }: TcpTimeout): Promise<TcpSocket> {
    if (this.failConnect) throw this.failConnect;
    if (this.hangConnect) return new Promise<TcpSocket>(() => undefined);
    const connection: MemoryTcpConnection = {
      host,
      port,
      timeoutMs,
      written: [],
      flushed: false,
      closed: false,
      destroyed: false,
    };
    this.connections.push(connection);
    return {
      write: async (bytes) => void connection.written.push(Uint8Array.from(bytes)),
      flush: async () => {
        if (this.failFlush) throw this.failFlush;
        if (this.hangFlush) return new Promise<void>(() => undefined);
        connection.flushed = true;
      },
      close: async () => void (connection.closed = true),
      destroy: () => void (connection.destroyed = true),
    };
  }
}
