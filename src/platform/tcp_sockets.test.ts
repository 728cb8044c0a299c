/*
 * Checks the device socket adapter against a fake plugin that logs its calls as text, so one
 * comparison covers order, encoding and count. The fake can also hold its sends back, which shows
 * what a flush waits for. The browser variant is only checked for its refusal.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorTcpSockets, type TcpSocketBridge, TCP_UNAVAILABLE_MESSAGE, WebTcpSockets } from './tcp_sockets';

function recordingBridge() {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bridge: TcpSocketBridge & { hold: boolean } = {
    hold: false,
    async connect({ ipAddress, port }) {
      calls.push(`connect ${ipAddress}:${port}`);
      return { client: 7 };
    },
    async send({ client, data, encoding }) {
      // `hold` is read when a send starts, so a test sets it before writing. The call is logged
      // only after the wait.
      if (bridge.hold) await held;
      calls.push(`send ${client} ${encoding} ${data}`);
    },
    async disconnect({ client }) {
      calls.push(`disconnect ${client}`);
      return { client };
    },
  };
  return { bridge, calls, release: () => release() };
}

describe('CapacitorTcpSockets', () => {
  it('sends every byte as base64 in order, flushes, and disconnects once', async () => {
    const { bridge, calls } = recordingBridge();
    const socket = await new CapacitorTcpSockets(bridge).connect('10.0.0.5', 9100, { timeoutMs: 8000 });
    await socket.write(new Uint8Array([0x1b, 0x40, 0x80, 0xff]));
    await socket.write(new Uint8Array([0x0a]));
    await socket.flush({ timeoutMs: 8000 });
    await socket.close({ timeoutMs: 8000 });
    socket.destroy();
    // The bytes 1b 40 80 ff become `G0CA/w==`, and values above 0x7f survive because no text
    // encoding is involved. `close` already ended the connection, so `destroy` adds no second
    // disconnect.
    expect(calls).toEqual(['connect 10.0.0.5:9100', 'send 7 base64 G0CA/w==', 'send 7 base64 Cg==', 'disconnect 7']);
  });

  it('keeps a flush waiting until the plugin has sent what was written', async () => {
    const { bridge, calls, release } = recordingBridge();
    bridge.hold = true;
    const socket = await new CapacitorTcpSockets(bridge).connect('h', 1, { timeoutMs: 1 });
    // A write resolves once its bytes are queued, so this await returns even though the send is
    // held.
    await socket.write(new Uint8Array([1]));
    let flushed = false;
    const flush = socket.flush({ timeoutMs: 1 }).then(() => (flushed = true));
    // Lets queued callbacks run, so a flush that did not wait would have a chance to show itself.
    await Promise.resolve();
    expect(flushed).toBe(false);
    release();
    await flush;
    expect(calls.at(-1)).toBe('send 7 base64 AQ==');
  });

  it('drops a connection on destroy without waiting', async () => {
    const { bridge, calls } = recordingBridge();
    const socket = await new CapacitorTcpSockets(bridge).connect('h', 1, { timeoutMs: 1 });
    // The disconnect request goes out within this call, and nobody awaits its result.
    socket.destroy();
    await Promise.resolve();
    expect(calls).toEqual(['connect h:1', 'disconnect 7']);
  });
});

describe('WebTcpSockets', () => {
  it('says a browser cannot reach a network printer', async () => {
    await expect(new WebTcpSockets().connect('10.0.0.5', 9100, { timeoutMs: 8000 })).rejects.toThrow(
      TCP_UNAVAILABLE_MESSAGE,
    );
    expect(TCP_UNAVAILABLE_MESSAGE).toBe('Impressora de rede indisponível neste dispositivo.');
  });
});
