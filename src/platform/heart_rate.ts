/**
 * A heart-rate sensor over Bluetooth Low Energy: the standard Heart Rate Service (0x180D) and its
 * Heart Rate Measurement (0x2A37) notifications, the Battery Level (0x2A19 of 0x180F) where the
 * sensor offers it. Browser: Web Bluetooth. Tests: the twin in tests/support/doubles/heart_rate.ts.
 */
import { type HeartRateMeasurement, parseHeartRateMeasurement } from "./heart_rate_measurement";
import { TIMED_OUT, withTimeLimit } from "./timers";

/** A sensor the browser lets this site use. */
export interface HeartRateDevice {
  /** The browser's own id for it, the same at every visit of the site. */
  readonly id: string;
  /** As the sensor calls itself; empty where the browser does not tell. */
  readonly name: string;
}

/** What a connected sensor reports. */
export interface HeartRateListener {
  /** A measurement; one that cannot be read is left out. */
  measurement(value: HeartRateMeasurement): void;
  /** The battery's level in percent, as the sensor notifies it. */
  battery(level: number): void;
  /** The link was lost; not called after `disconnect`. */
  disconnected(): void;
}

export interface HeartRateLink {
  /** Percent, as read when connecting; null where the sensor offers no battery level. */
  readonly battery: number | null;
  /** Closes the link; `disconnected` is not called for it. */
  disconnect(): void;
}

export interface HeartRateRadio {
  /** Bluetooth is there and switched on. */
  available(): Promise<boolean>;
  /**
   * The browser's chooser of sensors that offer the Heart Rate Service: null when it was closed
   * without a choice. Only a tap may open it.
   */
  choose(): Promise<HeartRateDevice | null>;
  /**
   * The sensor of `id` chosen before: met since the page was opened, or at an earlier visit where
   * the browser keeps that (getDevices); null when the chooser is the only way to it.
   */
  find(id: string): Promise<HeartRateDevice | null>;
  /**
   * True once the sensor is heard advertising (it is in range and awake), false when it is not
   * heard within `ms`; true at once where the browser cannot listen for it.
   */
  inRange(device: HeartRateDevice, ms: number): Promise<boolean>;
  /** Connects and starts the measurement's notifications, and the battery's where offered. */
  connect(device: HeartRateDevice, listener: HeartRateListener): Promise<HeartRateLink>;
  /** Gives the browser's permission to use the sensor back, where the browser can. */
  forget(device: HeartRateDevice): Promise<void>;
}

/** A connection that has not answered by then will not. */
const CONNECT_LIMIT_MS = 20_000;

// Web Bluetooth, as far as it is used here; TypeScript's DOM types do not hold it.
interface GattCharacteristic extends EventTarget {
  readonly value: DataView | null;
  readonly properties: { readonly notify: boolean; readonly read: boolean };
  readValue(): Promise<DataView>;
  startNotifications(): Promise<GattCharacteristic>;
}
interface GattService {
  getCharacteristic(uuid: number): Promise<GattCharacteristic>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: number): Promise<GattService>;
}
interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  forget?(): Promise<void>;
}
interface Bluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: { services: number[] }[];
    optionalServices: number[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

const HEART_RATE_SERVICE = 0x180d;
const HEART_RATE_MEASUREMENT = 0x2a37;
const BATTERY_SERVICE = 0x180f;
const BATTERY_LEVEL = 0x2a19;

function bluetooth(): Bluetooth | undefined {
  return (globalThis.navigator as (Navigator & { bluetooth?: Bluetooth }) | undefined)?.bluetooth;
}

const deviceOf = (device: BluetoothDeviceLike): HeartRateDevice => ({
  id: device.id,
  name: device.name ?? "",
});

/** The battery's level and its notifications; nothing where the sensor has no battery service. */
async function watchBattery(
  server: GattServer,
  signal: AbortSignal,
  onLevel: (level: number) => void,
): Promise<number | null> {
  try {
    const level = await (await server.getPrimaryService(BATTERY_SERVICE)).getCharacteristic(BATTERY_LEVEL);
    level.addEventListener(
      "characteristicvaluechanged",
      () => {
        const value = level.value;
        if (value && value.byteLength >= 1) onLevel(value.getUint8(0));
      },
      { signal },
    );
    if (level.properties.notify) await level.startNotifications().catch(() => {});
    const value = level.properties.read ? await level.readValue() : null;
    return value && value.byteLength >= 1 ? value.getUint8(0) : null;
  } catch {
    // Most straps offer it, not all: the rest works without.
    return null;
  }
}

export function createWebBluetoothRadio(): HeartRateRadio {
  const api = bluetooth();
  /** The browser's objects of the sensors met so far, by id. */
  const devices = new Map<string, BluetoothDeviceLike>();
  const met = (device: BluetoothDeviceLike) => {
    devices.set(device.id, device);
    return deviceOf(device);
  };

  return {
    async available() {
      if (!api) return false;
      try {
        return await api.getAvailability();
      } catch {
        return false;
      }
    },
    async choose() {
      if (!api) return null;
      try {
        return met(
          await api.requestDevice({
            filters: [{ services: [HEART_RATE_SERVICE] }],
            optionalServices: [BATTERY_SERVICE],
          }),
        );
      } catch (error) {
        // The chooser closed without a choice.
        if (error instanceof DOMException && error.name === "NotFoundError") return null;
        throw error;
      }
    },
    async find(id) {
      const seen = devices.get(id);
      if (seen) return deviceOf(seen);
      const known = (await api?.getDevices?.()) ?? [];
      const device = known.find((d) => d.id === id);
      return device ? met(device) : null;
    },
    async inRange(device, ms) {
      const found = devices.get(device.id);
      if (!found?.watchAdvertisements) return true;
      const stop = new AbortController();
      try {
        const heard = new Promise<boolean>((resolve) => {
          found.addEventListener("advertisementreceived", () => resolve(true), {
            once: true,
            signal: stop.signal,
          });
        });
        await found.watchAdvertisements({ signal: stop.signal });
        return (await withTimeLimit(heard, ms)) === true;
      } catch {
        // Listening is refused (no permission, Bluetooth busy): try to connect all the same.
        return true;
      } finally {
        stop.abort();
      }
    },
    async connect(device, listener) {
      const found = devices.get(device.id);
      const gatt = found?.gatt;
      if (!found || !gatt) throw new Error("Unknown sensor");
      // Chromium may hand out the same characteristic objects after a reconnect: what this link
      // listens to is removed when the link ends, however it ends.
      const ends = new AbortController();
      const listening = { signal: ends.signal };
      const end = () => ends.abort();
      found.addEventListener(
        "gattserverdisconnected",
        () => {
          end();
          listener.disconnected();
        },
        listening,
      );
      try {
        const server = await withTimeLimit(gatt.connect(), CONNECT_LIMIT_MS);
        if (server === TIMED_OUT) throw new Error("The sensor did not answer");
        const measurement = await (await server.getPrimaryService(HEART_RATE_SERVICE)).getCharacteristic(
          HEART_RATE_MEASUREMENT,
        );
        measurement.addEventListener(
          "characteristicvaluechanged",
          (event) => {
            const value = (event.target as GattCharacteristic | null)?.value;
            const parsed = value ? parseHeartRateMeasurement(value) : null;
            if (parsed) listener.measurement(parsed);
          },
          listening,
        );
        await measurement.startNotifications();
        const battery = await watchBattery(server, ends.signal, (level) => listener.battery(level));
        return {
          battery,
          disconnect() {
            end();
            gatt.disconnect();
          },
        };
      } catch (error) {
        end();
        gatt.disconnect();
        throw error;
      }
    },
    async forget(device) {
      const found = devices.get(device.id);
      devices.delete(device.id);
      await found?.forget?.().catch(() => {});
    },
  };
}
