package com.zentor.app;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * A serial (RFCOMM) link to one paired receipt printer: the paired devices, whether Bluetooth is on, connect,
 * write the ticket's bytes exactly as given (they arrive as base64), disconnect. Each answer is a flag the app
 * reads; a device without Bluetooth answers "unavailable". Links are opened and written on one worker thread,
 * in the order the app asks.
 */
@CapacitorPlugin(
    name = "ZentorBluetoothPrinter",
    permissions = {
        @Permission(alias = "bluetoothConnect", strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = "bluetoothScan", strings = { Manifest.permission.BLUETOOTH_SCAN }),
    }
)
public class ZentorBluetoothPrinterPlugin extends Plugin {

    /** The serial port profile every Bluetooth receipt printer offers. */
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final String NO_ADAPTER = "Bluetooth is not available on this device";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private BluetoothSocket socket;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** Before Android 12 the Bluetooth permissions are granted at install time. */
    private static boolean runtimePermissions() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    private String stateOf(String alias) {
        if (!runtimePermissions()) return "granted";
        return getPermissionState(alias) == PermissionState.GRANTED ? "granted" : "denied";
    }

    private static JSObject flag(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    @PluginMethod
    public void permissionGranted(PluginCall call) {
        if (adapter() == null) {
            call.unavailable(NO_ADAPTER);
            return;
        }
        call.resolve(flag("granted".equals(stateOf("bluetoothConnect"))));
    }

    @PluginMethod
    public void permissionStatus(PluginCall call) {
        String permission = call.getString("permission", "");
        if (!"bluetoothConnect".equals(permission) && !"bluetoothScan".equals(permission)) {
            call.reject("Unknown permission: " + permission);
            return;
        }
        JSObject result = new JSObject();
        result.put("status", stateOf(permission));
        call.resolve(result);
    }

    @PluginMethod
    public void requestBluetoothPermissions(PluginCall call) {
        if (!runtimePermissions()) {
            permissionsAnswered(call);
            return;
        }
        requestPermissionForAliases(new String[] { "bluetoothConnect", "bluetoothScan" }, call, "permissionsAnswered");
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        JSObject result = new JSObject();
        result.put("bluetoothConnect", stateOf("bluetoothConnect"));
        result.put("bluetoothScan", stateOf("bluetoothScan"));
        call.resolve(result);
    }

    @PluginMethod
    public void enabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.unavailable(NO_ADAPTER);
            return;
        }
        call.resolve(flag(adapter.isEnabled()));
    }

    @PluginMethod
    public void pairedPrinters(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.unavailable(NO_ADAPTER);
            return;
        }
        JSArray printers = new JSArray();
        try {
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                JSObject printer = new JSObject();
                String name = device.getName();
                printer.put("name", name == null ? "" : name);
                printer.put("address", device.getAddress());
                printers.put(printer);
            }
        } catch (SecurityException e) {
            call.reject("Bluetooth permission not granted", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("printers", printers);
        call.resolve(result);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.unavailable(NO_ADAPTER);
            return;
        }
        String address = call.getString("address", "").toUpperCase(Locale.ROOT);
        worker.execute(() -> {
            closeSocket();
            BluetoothSocket opened = null;
            try {
                BluetoothDevice device = adapter.getRemoteDevice(address);
                adapter.cancelDiscovery();
                opened = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
                opened.connect();
                socket = opened;
                call.resolve(flag(true));
            } catch (IOException | SecurityException | IllegalArgumentException e) {
                closeQuietly(opened);
                call.resolve(flag(false));
            }
        });
    }

    @PluginMethod
    public void connected(PluginCall call) {
        worker.execute(() -> call.resolve(flag(socket != null && socket.isConnected())));
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data", "");
        worker.execute(() -> {
            BluetoothSocket link = socket;
            if (link == null) {
                call.resolve(flag(false));
                return;
            }
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                OutputStream out = link.getOutputStream();
                out.write(bytes);
                out.flush();
                call.resolve(flag(true));
            } catch (IOException | IllegalArgumentException e) {
                call.resolve(flag(false));
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        worker.execute(() -> {
            closeSocket();
            call.resolve(flag(true));
        });
    }

    private void closeSocket() {
        BluetoothSocket link = socket;
        socket = null;
        closeQuietly(link);
    }

    private static void closeQuietly(BluetoothSocket link) {
        if (link == null) return;
        try {
            link.close();
        } catch (IOException ignored) {
            // Closing a link that already failed has nothing left to report.
        }
    }

    @Override
    protected void handleOnDestroy() {
        worker.execute(this::closeSocket);
        worker.shutdown();
    }
}
