/*
 * Checks the Bluetooth printer and permission wrappers over one shared plugin bridge whose answers
 * each test can override. Plain answers must come through unchanged, and bytes must reach the
 * bridge as base64. Failures are told apart by their code: a plugin that is absent becomes
 * BluetoothUnavailableError for printers and a denied status for permissions, while another
 * printer failure is passed on as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  type BluetoothPrinterBridge,
  BluetoothUnavailableError,
  CapacitorBluetoothPrinters,
} from './bluetooth_printers';
import { CapacitorPermissions } from './permissions';

/**
 * The code sits on the error as a property of its own, beside the message, as Capacitor plugin
 * errors carry it.
 */
function pluginError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function fakeBridge(overrides: Partial<BluetoothPrinterBridge> = {}) {
  const calls: string[] = [];
  const yes = async () => ({ value: true });
  const bridge: BluetoothPrinterBridge = {
    // Scan answers prompt rather than denied, so the status test shows that an undecided
    // permission is reported as denied too.
    permissionStatus: async ({ permission }) => ({ status: permission === 'bluetoothScan' ? 'prompt' : 'granted' }),
    requestBluetoothPermissions: async () => ({ bluetoothConnect: 'granted', bluetoothScan: 'denied' }),
    permissionGranted: yes,
    enabled: async () => ({ value: false }),
    pairedPrinters: async () => ({ printers: [{ name: 'TM', address: '00:11:22:33:44:55' }] }),
    // The comma expression logs the call first and then gives the answer as its value.
    connect: async ({ address }) => (calls.push(`connect ${address}`), { value: true }),
    connected: yes,
    write: async ({ data }) => (calls.push(`write ${data}`), { value: true }),
    disconnect: yes,
    ...overrides,
  };
  return { bridge, calls };
}

describe('CapacitorBluetoothPrinters', () => {
  it('passes the plugin answers on and sends every byte as base64', async () => {
    const { bridge, calls } = fakeBridge();
    const printers = new CapacitorBluetoothPrinters(bridge);
    expect(await printers.pairedPrinters()).toEqual([{ name: 'TM', address: '00:11:22:33:44:55' }]);
    expect([await printers.permissionGranted(), await printers.enabled(), await printers.connected()]).toEqual([
      true,
      false,
      true,
    ]);
    expect(await printers.connect('00:11:22:33:44:55')).toBe(true);
    // The bytes 1b 40 80 form the group G0CA, and the single e7 left over becomes 5w with two
    // padding signs. 80 and e7 lie above the ASCII range, so encoding them as UTF-8 text first
    // would give a different string.
    expect(await printers.write(new Uint8Array([0x1b, 0x40, 0x80, 0xe7]))).toBe(true);
    expect(calls).toEqual(['connect 00:11:22:33:44:55', 'write G0CA5w==']);
  });

  it.each(['UNIMPLEMENTED', 'UNAVAILABLE'])('reports a missing channel when the plugin answers %s', async (code) => {
    const { bridge } = fakeBridge({
      enabled: async () => {
        throw pluginError(code);
      },
    });
    await expect(new CapacitorBluetoothPrinters(bridge).enabled()).rejects.toBeInstanceOf(BluetoothUnavailableError);
  });

  it('passes any other failure on', async () => {
    const failure = pluginError('EXCEPTION');
    const { bridge } = fakeBridge({
      pairedPrinters: async () => {
        throw failure;
      },
    });
    // toBe compares identity: the very same error object has to come out, not a wrapped copy.
    await expect(new CapacitorBluetoothPrinters(bridge).pairedPrinters()).rejects.toBe(failure);
  });
});

describe('CapacitorPermissions', () => {
  it('reads each status and asks for both, anything but granted counting as denied', async () => {
    const { bridge } = fakeBridge();
    const permissions = new CapacitorPermissions(bridge);
    expect([await permissions.status('bluetoothConnect'), await permissions.status('bluetoothScan')]).toEqual([
      'granted',
      'denied',
    ]);
    expect(await permissions.request(['bluetoothConnect', 'bluetoothScan'])).toEqual({
      bluetoothConnect: 'granted',
      bluetoothScan: 'denied',
    });
  });

  it('holds nothing in a build without the plugin', async () => {
    const missing = async () => {
      throw pluginError('UNIMPLEMENTED');
    };
    // Both permission calls fail, since reading a status and asking for one go through separate
    // bridge methods and each must turn the failure into denied.
    const { bridge } = fakeBridge({ permissionStatus: missing, requestBluetoothPermissions: missing });
    const permissions = new CapacitorPermissions(bridge);
    expect(await permissions.status('bluetoothScan')).toBe('denied');
    // Only the permission asked for appears in the answer; scan is not filled in.
    expect(await permissions.request(['bluetoothConnect'])).toEqual({ bluetoothConnect: 'denied' });
  });
});
