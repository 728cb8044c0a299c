/**
 * Raw TCP over Node's `net` module. Only tests use it, to print to a local
 * listener; the app never imports it.
 */
import { Socket } from 'node:net';
import type { TcpSocket, TcpSockets, TcpTimeout } from './tcp_sockets';

function timed<T>(work: Promise<T>, timeoutMs: number, what: string, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`${what} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

class NodeTcpSocket implements TcpSocket {
  constructor(private readonly _socket: Socket) {}

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this._socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  flush({ timeoutMs }: TcpTimeout): Promise<void> {
    const drained =
      this._socket.writableLength === 0
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            this._socket.once('drain', resolve);
            this._socket.once('error', reject);
          });
    return timed(drained, timeoutMs, 'flush', () => undefined);
  }

  close({ timeoutMs }: TcpTimeout): Promise<void> {
    const ended = new Promise<void>((resolve) => this._socket.end(() => resolve()));
    return timed(ended, timeoutMs, 'close', () => undefined);
  }

  destroy(): void {
    this._socket.destroy();
  }
}

export class NodeTcpSockets implements TcpSockets {
  connect(host: string, port: number, { timeoutMs }: TcpTimeout): Promise<TcpSocket> {
    const socket = new Socket();
    const connected = new Promise<TcpSocket>((resolve, reject) => {
      socket.once('error', reject);
      socket.connect(port, host, () => {
        socket.off('error', reject);
        resolve(new NodeTcpSocket(socket));
      });
    });
    return timed(connected, timeoutMs, 'connect', () => socket.destroy());
  }
}
