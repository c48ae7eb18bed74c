/**
 * The one heart-rate sensor of the app, over a radio (heart_rate.ts): choosing it, remembering it,
 * connecting to it again at the next run by itself where the browser allows it, retrying a lost
 * link with a growing delay, and its latest reading. The settings screen and the run screen share
 * it; it lasts as long as the page.
 */
import {
  createWebBluetoothRadio,
  type HeartRateDevice,
  type HeartRateLink,
  type HeartRateRadio,
} from "./heart_rate";
import type { HeartRateMeasurement } from "./heart_rate_measurement";
import { after, type Cancel, monotonicNow } from "./timers";

/**
 * - "unavailable": no Bluetooth, or not yet known; nothing of heart rate is shown.
 * - "none": no sensor chosen.
 * - "connecting": a chosen sensor is being connected to, or looked for at the start of a run.
 * - "connected": readings come.
 * - "reconnecting": the link was lost, or the sensor is out of reach; tried again and again.
 * - "tapToConnect": not connected and not being tried: the browser reaches the sensor only through
 *   its chooser, which needs a tap, or no screen that shows it is open.
 */
export type SensorStatus =
  "unavailable" | "none" | "connecting" | "connected" | "reconnecting" | "tapToConnect";

/** Where the chosen sensor is kept between visits. */
export interface SensorMemory {
  load(): HeartRateDevice | null;
  save(device: HeartRateDevice | null): void;
}

/** A reading older than this is stale: the sensor has gone quiet. */
export const STALE_AFTER_MS = 5000;

/** The waits between tries to connect again, the last one repeated. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000] as const;

/** How long one try listens for the sensor's advertising before it waits for the next. */
const LISTEN_MS = 20_000;

/** What the sensor shows apart from the beats, the same object until one of these changes. */
export interface SensorLook {
  readonly status: SensorStatus;
  /** The sensor chosen, connected or not. */
  readonly device: HeartRateDevice | null;
  readonly battery: number | null;
  /** A reading came and is at most STALE_AFTER_MS old. */
  readonly fresh: boolean;
  /** The last reading says the sensor does not touch the skin. */
  readonly noContact: boolean;
  /** A reading came since the sensor was connected, fresh or not. */
  readonly heard: boolean;
  /** The last try to connect after a choice failed; cleared by the next choice. */
  readonly failed: boolean;
}

export class HeartRateSensor {
  private _status: SensorStatus = "unavailable";
  private _device: HeartRateDevice | null;
  private _battery: number | null = null;
  private _failed = false;
  private _link: HeartRateLink | null = null;
  private _session: object | null = null;
  private _latest: { readonly value: HeartRateMeasurement; readonly at: number } | null = null;
  private _stale: Cancel | null = null;
  private _retry: Cancel | null = null;
  private _retries = 0;
  /** Counts the tries and choices: one overtaken by a newer one, or by `forget`, gives up. */
  private _attempt = 0;
  private _checked: Promise<void> | null = null;
  private _holders = 0;
  private _look: SensorLook | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _radio: HeartRateRadio,
    private readonly _memory: SensorMemory,
    private readonly _now: () => number = monotonicNow,
  ) {
    this._device = _memory.load();
  }

  /** Adds `listener`, told of every change, each beat included; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get status(): SensorStatus {
    return this._status;
  }

  /** What to show of the sensor; the same object until it changes, each beat left aside. */
  look(): SensorLook {
    const fresh = this._isFresh();
    const noContact = this._latest?.value.contact === "notDetected";
    const heard = this._latest !== null;
    const last = this._look;
    if (
      last?.status === this._status &&
      last.device === this._device &&
      last.battery === this._battery &&
      last.fresh === fresh &&
      last.noContact === noContact &&
      last.heard === heard &&
      last.failed === this._failed
    ) {
      return last;
    }
    this._look = {
      status: this._status,
      device: this._device,
      battery: this._battery,
      fresh,
      noContact,
      heard,
      failed: this._failed,
    };
    return this._look;
  }

  /** Beats per minute of a fresh reading from a sensor on the skin, else null. */
  bpm(): number | null {
    const latest = this._latest;
    if (!latest || !this._isFresh() || latest.value.contact === "notDetected" || latest.value.bpm === 0) {
      return null;
    }
    return latest.value.bpm;
  }

  /** The beats of the last reading, however old; null before the first or without contact. */
  lastBpm(): number | null {
    const value = this._latest?.value;
    return value && value.contact !== "notDetected" && value.bpm > 0 ? value.bpm : null;
  }

  /**
   * Keeps the sensor connected while a screen that shows it is open: learns whether there is
   * Bluetooth (asked again at each call, as it may have been switched on since), and connects to
   * the chosen sensor if it is not connected, by itself where the browser finds it, else it waits
   * for a tap. Returns the release; once no screen holds it, a lost link is no longer tried again.
   */
  hold(): () => void {
    this._holders++;
    void this._activate();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holders--;
      if (this._holders > 0) return;
      this._cancelRetry();
      this._retries = 0;
      if (this._status === "connecting" || this._status === "reconnecting") {
        this._attempt++;
        this._setStatus("tapToConnect");
      }
    };
  }

  private _activate(): Promise<void> {
    this._checked ??= this._radio
      .available()
      .catch(() => false)
      .then((available) => {
        this._checked = null;
        if (!available) {
          if (this._status !== "connected") this._setStatus("unavailable");
          return;
        }
        if (this._status === "unavailable") this._setStatus(this._device ? "tapToConnect" : "none");
        if (this._holders > 0 && this._device && this._status === "tapToConnect")
          this._reconnect("connecting");
      });
    return this._checked;
  }

  /**
   * Opens the browser's chooser (in a tap) and connects to the sensor chosen, which is remembered
   * from then on; a chooser closed without a choice changes nothing.
   */
  async choose(): Promise<void> {
    let device: HeartRateDevice | null;
    try {
      device = await this._radio.choose();
    } catch {
      this._failed = true;
      this._changed();
      return;
    }
    if (!device) return;
    const attempt = ++this._attempt;
    this._cancelRetry();
    this._closeLink();
    this._failed = false;
    // The browser may not tell the name of a sensor it knew already; the one kept stays.
    const named = device.name === "" && device.id === this._device?.id ? this._device : device;
    this._device = named;
    this._memory.save(named);
    this._battery = null;
    this._latest = null;
    this._setStatus("connecting");
    if (await this._connect(attempt)) return;
    if (attempt !== this._attempt) return;
    this._failed = true;
    // Chosen but out of reach: tried again like a lost link.
    this._retries = 0;
    this._setStatus("reconnecting");
    this._scheduleRetry();
  }

  /** Disconnects, and forgets the sensor here and in the browser. */
  async forget(): Promise<void> {
    const device = this._device;
    this._attempt++;
    this._cancelRetry();
    this._closeLink();
    this._device = null;
    this._battery = null;
    this._latest = null;
    this._failed = false;
    this._memory.save(null);
    this._setStatus(this._status === "unavailable" ? "unavailable" : "none");
    if (device) await this._radio.forget(device).catch(() => {});
  }

  private _isFresh(): boolean {
    const latest = this._latest;
    return latest !== null && this._now() - latest.at <= STALE_AFTER_MS;
  }

  /** One try to reach the remembered sensor, then more with growing waits while it fails. */
  private _reconnect(status: "connecting" | "reconnecting"): void {
    const attempt = ++this._attempt;
    this._cancelRetry();
    this._setStatus(status);
    void (async () => {
      const remembered = this._device;
      const device = remembered ? await this._radio.find(remembered.id).catch(() => null) : null;
      if (attempt !== this._attempt) return;
      if (!device) {
        // The browser no longer knows it (or never finds devices): only its chooser reaches it.
        this._setStatus("tapToConnect");
        return;
      }
      const heard = await this._radio.inRange(device, LISTEN_MS).catch(() => true);
      if (attempt !== this._attempt) return;
      if (heard && (await this._connect(attempt))) return;
      if (attempt !== this._attempt) return;
      this._setStatus("reconnecting");
      this._scheduleRetry();
    })();
  }

  /** Connects to the remembered sensor; false when it failed or was overtaken. */
  private async _connect(attempt: number): Promise<boolean> {
    const device = this._device;
    if (!device) return false;
    // What this connection reports counts while it is the sensor's own.
    const session = {};
    this._session = session;
    const ours = () => this._session === session;
    let link: HeartRateLink;
    try {
      link = await this._radio.connect(device, {
        measurement: (value) => {
          if (ours()) this._measured(value);
        },
        battery: (level) => {
          if (!ours()) return;
          this._battery = level;
          this._changed();
        },
        disconnected: () => {
          if (ours() && this._link) this._lost();
        },
      });
    } catch {
      if (ours()) this._session = null;
      return false;
    }
    if (attempt !== this._attempt || !ours()) {
      link.disconnect();
      if (ours()) this._session = null;
      return false;
    }
    this._link = link;
    this._retries = 0;
    if (link.battery !== null) this._battery = link.battery;
    this._setStatus("connected");
    return true;
  }

  private _measured(value: HeartRateMeasurement): void {
    this._latest = { value, at: this._now() };
    this._stale?.();
    // Told once more when the reading turns stale, as no beat may come to tell it.
    this._stale = after(STALE_AFTER_MS + 1, () => {
      this._stale = null;
      this._changed();
    });
    this._changed();
  }

  private _lost(): void {
    this._link = null;
    this._session = null;
    this._retries = 0;
    if (this._holders > 0) this._reconnect("reconnecting");
    else this._setStatus("tapToConnect");
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const wait = RETRY_DELAYS_MS[Math.min(this._retries, RETRY_DELAYS_MS.length - 1)]!;
    this._retries++;
    const retry = after(wait, () => {
      if (this._retry !== retry) return;
      this._retry = null;
      this._reconnect("reconnecting");
    });
    this._retry = retry;
  }

  private _cancelRetry(): void {
    this._retry?.();
    this._retry = null;
  }

  private _closeLink(): void {
    this._session = null;
    this._link?.disconnect();
    this._link = null;
  }

  private _setStatus(status: SensorStatus): void {
    this._status = status;
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let shared: HeartRateSensor | null = null;

/** The page's one sensor over Web Bluetooth, made at the first call with `memory`; later calls give the same. */
export function sharedHeartRateSensor(memory: SensorMemory): HeartRateSensor {
  shared ??= new HeartRateSensor(createWebBluetoothRadio(), memory);
  return shared;
}
