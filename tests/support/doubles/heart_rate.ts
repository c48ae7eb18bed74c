import type {
  HeartRateDevice,
  HeartRateLink,
  HeartRateListener,
  HeartRateRadio,
} from "../../../src/platform/heart_rate";
import { parseHeartRateMeasurement } from "../../../src/platform/heart_rate_measurement";

/**
 * In-memory twin of the Bluetooth radio for tests: one sensor that the chooser offers, that is in
 * range or not, and whose connections succeed or fail as the test says; `beat` sends a
 * measurement's bytes over every open link, `drop` loses them.
 */
export class FakeHeartRateRadio implements HeartRateRadio {
  bluetooth = true;
  /** What the chooser gives: the sensor, or null for a chooser closed without a choice. */
  chooserPicks: HeartRateDevice | null = { id: "strap-1", name: "Strap 1" };
  /** The sensors the browser still lets the site use, by id. */
  readonly known = new Map<string, HeartRateDevice>();
  inRangeNow = true;
  /** The next this many connections fail. */
  failConnections = 0;
  batteryLevel: number | null = 80;
  readonly connects: string[] = [];
  readonly forgotten: string[] = [];
  private readonly links = new globalThis.Set<{ listener: HeartRateListener; open: boolean }>();

  async available() {
    return this.bluetooth;
  }

  async choose() {
    const device = this.chooserPicks;
    if (device) this.known.set(device.id, device);
    return device;
  }

  async find(id: string) {
    return this.known.get(id) ?? null;
  }

  async inRange() {
    return this.inRangeNow;
  }

  async connect(device: HeartRateDevice, listener: HeartRateListener): Promise<HeartRateLink> {
    this.connects.push(device.id);
    if (this.failConnections > 0) {
      this.failConnections--;
      throw new Error("NetworkError");
    }
    const link = { listener, open: true };
    this.links.add(link);
    return {
      battery: this.batteryLevel,
      disconnect: () => {
        link.open = false;
        this.links.delete(link);
      },
    };
  }

  async forget(device: HeartRateDevice) {
    this.forgotten.push(device.id);
    this.known.delete(device.id);
  }

  /** Open links. */
  get linked(): number {
    return this.links.size;
  }

  /** A measurement from its bytes, on every open link. */
  beat(...bytes: number[]): void {
    const value = parseHeartRateMeasurement(new DataView(new Uint8Array(bytes).buffer));
    if (!value) throw new Error(`not a measurement: ${bytes.join(",")}`);
    for (const link of this.links) link.listener.measurement(value);
  }

  battery(level: number): void {
    for (const link of this.links) link.listener.battery(level);
  }

  /** The sensor goes out of reach: every link is lost. */
  drop(): void {
    for (const link of [...this.links]) {
      this.links.delete(link);
      link.listener.disconnected();
    }
  }
}
