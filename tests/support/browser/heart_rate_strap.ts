/**
 * A Bluetooth heart-rate strap for the browser tests and the benchmarks, in Chromium's own Web
 * Bluetooth through its emulation in the DevTools protocol (BluetoothEmulation, from a
 * browser-level session): a peripheral with the Heart Rate Service and the Battery Service, the
 * browser's real device chooser answered through DeviceAccess, real connections, discovery,
 * subscriptions, battery reads and disconnections. The one thing the emulation cannot do is send a
 * notification: Chromium 156 has no command for it. So an init script notes each characteristic
 * whose notifications the page started, and `beat` sets the value on that very object and fires
 * its "characteristicvaluechanged", as the browser does when a notification arrives.
 *
 *   test.use({ launchOptions: { ...launchOptions, args: [...args, ...BLUETOOTH_ARGS] } });
 *   const strap = await EmulatedStrap.attach(browser, page);   // before page.goto
 *   ...
 *   await strap.beat(0x06, 142);                                // contact, 142 bpm
 *   await strap.close();
 *
 * The emulation forgets its peripheral when a page that used the chooser loads again: call
 * `restore` after every reload of such a page, before the app looks for Bluetooth.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";

/** Chromium's Web Bluetooth on Linux, and getDevices() and watchAdvertisements() with it. */
export const BLUETOOTH_ARGS = ["--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend"];

const uuid = (short: number) => `0000${short.toString(16).padStart(4, "0")}-0000-1000-8000-00805f9b34fb`;
const HEART_RATE = uuid(0x180d);
const MEASUREMENT = uuid(0x2a37);
const BATTERY = uuid(0x180f);
const BATTERY_LEVEL = uuid(0x2a19);
const CCCD = uuid(0x2902);

/** GATT's error for a connection that failed (GATT_ERROR); 0 is success. */
const GATT_ERROR = 0x85;

declare global {
  interface Window {
    /** Fires a notification of `bytes` on the characteristic `uuid` the page listens to; false when none. */
    __notifyCharacteristic?: (uuid: string, bytes: number[]) => boolean;
  }
}

// Runs in the page before its own scripts; must not use anything from this module's scope.
function tapNotifications(): void {
  const Characteristic = (
    globalThis as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: object } }
  ).BluetoothRemoteGATTCharacteristic;
  if (!Characteristic) return;
  type Char = EventTarget & {
    uuid: string;
    service: { device: { gatt: { connected: boolean } } };
    startNotifications(): Promise<unknown>;
  };
  const proto = Characteristic.prototype as Char;
  const start = proto.startNotifications;
  const notifying = new Map<string, Char>();
  proto.startNotifications = async function (this: Char) {
    const started = await start.call(this);
    notifying.set(this.uuid, this);
    return started;
  };
  window.__notifyCharacteristic = (id, bytes) => {
    const characteristic = notifying.get(id);
    if (!characteristic?.service.device.gatt.connected) return false;
    const value = new DataView(new Uint8Array(bytes).buffer);
    Object.defineProperty(characteristic, "value", { configurable: true, get: () => value });
    characteristic.dispatchEvent(new Event("characteristicvaluechanged"));
    return true;
  };
}

export interface StrapOptions {
  name?: string;
  address?: string;
  /** Percent; null for a strap without the Battery Service. */
  battery?: number | null;
}

export class EmulatedStrap {
  readonly name: string;
  readonly address: string;
  battery: number | null;
  /** The next this many connections fail. */
  failConnections = 0;
  /** The chooser closes without a choice. */
  cancelChooser = false;
  /** Connections asked for, including failed ones. */
  connections = 0;
  private chosen = new Set<string>();
  private advertising: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private readonly bluetooth: CDPSession,
    private readonly pageSession: CDPSession,
    options: StrapOptions,
  ) {
    this.name = options.name ?? "Strap 1";
    this.address = options.address ?? "09:09:09:09:09:09";
    this.battery = options.battery === undefined ? 87 : options.battery;
  }

  /** A strap powered on beside `page`, which must not have loaded the app yet. */
  static async attach(browser: Browser, page: Page, options: StrapOptions = {}): Promise<EmulatedStrap> {
    await page.addInitScript(tapNotifications);
    const bluetooth = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const strap = new EmulatedStrap(bluetooth, pageSession, options);
    strap.answer();
    await pageSession.send("DeviceAccess.enable");
    await strap.restore();
    return strap;
  }

  /** The init script alone, on a page without a strap: `beat` on it finds nothing to notify. */
  static async tapOnly(page: Page): Promise<void> {
    await page.addInitScript(tapNotifications);
  }

  /** Bluetooth switched on with the strap beside it, anew: after a reload of a page that used the chooser. */
  async restore(): Promise<void> {
    await this.bluetooth.send("BluetoothEmulation.disable").catch(() => {});
    await this.bluetooth.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await this.bluetooth.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [HEART_RATE],
    });
    await this.addServices();
  }

  /** The strap's services; the emulation drops them with each disconnection, as a discovery would. */
  private async addServices(): Promise<void> {
    const heartRate = await this.bluetooth.send("BluetoothEmulation.addService", {
      address: this.address,
      serviceUuid: HEART_RATE,
    });
    await this.characteristic(heartRate.serviceId, MEASUREMENT, { notify: true });
    if (this.battery !== null) {
      const battery = await this.bluetooth.send("BluetoothEmulation.addService", {
        address: this.address,
        serviceUuid: BATTERY,
      });
      await this.characteristic(battery.serviceId, BATTERY_LEVEL, { read: true, notify: true });
    }
  }

  private async characteristic(serviceId: string, characteristicUuid: string, properties: object) {
    const { characteristicId } = await this.bluetooth.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid,
      properties,
    });
    // The descriptor that a subscription writes; without it Chromium refuses notifications.
    await this.bluetooth.send("BluetoothEmulation.addDescriptor", { characteristicId, descriptorUuid: CCCD });
  }

  /** Answers the page's chooser, connections and operations as a strap that works would. */
  private answer(): void {
    const ignore = () => {};
    this.pageSession.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      // The prompt is told again as devices come; answering one twice crashes Chromium.
      if (this.chosen.has(id)) return;
      if (this.cancelChooser) {
        this.chosen.add(id);
        void this.pageSession.send("DeviceAccess.cancelPrompt", { id }).catch(ignore);
        return;
      }
      const device = devices.find((d) => d.id === this.address) ?? devices[0];
      if (!device) return;
      this.chosen.add(id);
      void this.pageSession.send("DeviceAccess.selectPrompt", { id, deviceId: device.id }).catch(ignore);
    });
    this.bluetooth.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      let code = 0;
      if (type === "connection") {
        this.connections++;
        if (this.failConnections > 0) {
          this.failConnections--;
          code = GATT_ERROR;
        }
      }
      void this.bluetooth
        .send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code })
        .catch(ignore);
    });
    this.bluetooth.on("BluetoothEmulation.characteristicOperationReceived", ({ characteristicId, type }) => {
      const data =
        type === "read" ? { data: Buffer.from([this.battery ?? 0]).toString("base64") } : ({} as object);
      void this.bluetooth
        .send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
          characteristicId,
          type,
          code: 0,
          ...data,
        })
        .catch(ignore);
    });
    this.bluetooth.on("BluetoothEmulation.descriptorOperationReceived", ({ descriptorId, type }) => {
      void this.bluetooth
        .send("BluetoothEmulation.simulateDescriptorOperationResponse", { descriptorId, type, code: 0 })
        .catch(ignore);
    });
  }

  /**
   * A measurement notified, its value's bytes as the strap sends them (flags first); false while
   * the page does not listen (before it subscribed, or with the link down).
   */
  beat(page: Page, ...bytes: number[]): Promise<boolean> {
    return page.evaluate(([id, value]) => window.__notifyCharacteristic?.(id, value) ?? false, [
      MEASUREMENT,
      bytes,
    ] as const);
  }

  /** The strap advertises now and then, as one that is worn does, so a page listening for it hears it. */
  startAdvertising(): void {
    this.advertising ??= setInterval(() => {
      void this.bluetooth
        .send("BluetoothEmulation.simulateAdvertisement", {
          entry: {
            deviceAddress: this.address,
            rssi: -50,
            // Every field given: the emulation crashes the browser on one left out.
            scanRecord: {
              name: this.name,
              uuids: [HEART_RATE],
              appearance: 0,
              txPower: 0,
              manufacturerData: [],
            },
          },
        })
        .catch(() => {});
    }, 200);
  }

  stopAdvertising(): void {
    if (this.advertising) clearInterval(this.advertising);
    this.advertising = null;
  }

  /** The link is lost, as when the strap goes out of reach. */
  async drop(): Promise<void> {
    await this.bluetooth.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    await this.addServices();
  }

  /** Bluetooth switched off: no more emulation in this browser. */
  async close(): Promise<void> {
    this.stopAdvertising();
    await this.bluetooth.send("BluetoothEmulation.disable").catch(() => {});
    await this.bluetooth.detach().catch(() => {});
  }
}
