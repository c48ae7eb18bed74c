/*
 * Drives a HeartRateSensor over a fake radio and a memory held in a plain object, through
 * choosing, forgetting, stale readings and reconnecting. A test takes its parts from sensorWith,
 * calls hold as a screen does, lets pending promises run with settle, then acts on the radio and
 * reads the sensor. Fake timers run both the waits and Date.now, so time passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HeartRateDevice } from "../../src/platform/heart_rate";
import { HeartRateSensor, type SensorMemory } from "../../src/platform/heart_rate_sensor";
import { FakeHeartRateRadio } from "../support/doubles/heart_rate";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const STRAP: HeartRateDevice = { id: "strap-1", name: "Strap 1" };

/**
 * The stored device stays visible as kept, so a test can see what the sensor saved. load and save
 * go through the variable instead of this, so they also work when passed on detached.
 */
function memoryHolding(device: HeartRateDevice | null): SensorMemory & { kept: HeartRateDevice | null } {
  const memory = {
    kept: device,
    load: () => memory.kept,
    save: (d: HeartRateDevice | null) => {
      memory.kept = d;
    },
  };
  return memory;
}

/** A sensor on a fake radio, `remembered` as chosen at an earlier visit that the browser still knows. */
function sensorWith(remembered: HeartRateDevice | null = null) {
  const radio = new FakeHeartRateRadio();
  // Memory and browser are filled separately, because a test can clear radio.known to have a
  // sensor that is remembered here but no longer found by the browser.
  if (remembered) radio.known.set(remembered.id, remembered);
  const memory = memoryHolding(remembered);
  const sensor = new HeartRateSensor(radio, memory, () => Date.now());
  const changes = vi.fn();
  sensor.subscribe(changes);
  return { radio, memory, sensor, changes };
}

/**
 * Runs what is due now, with the promises behind it, without moving the clock, so a retry waiting
 * 1 s is not set off.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("choosing a sensor", () => {
  it("connects to the sensor chosen, remembers it and shows its battery and beats", async () => {
    const { radio, memory, sensor } = sensorWith();
    sensor.hold();
    await settle();
    expect(sensor.status).toBe("none");
    await sensor.choose();
    expect(sensor.status).toBe("connected");
    expect(memory.kept).toEqual(STRAP);
    // Connected but not fresh: the link and the battery level are there before any beat has come.
    expect(sensor.look()).toMatchObject({ device: STRAP, battery: 80, fresh: false });
    radio.beat(0x06, 142);
    expect(sensor.bpm()).toBe(142);
    radio.battery(79);
    expect(sensor.look().battery).toBe(79);
  });

  it("a chooser closed without a choice changes nothing, a connected sensor stays", async () => {
    const { radio, memory, sensor } = sensorWith();
    sensor.hold();
    await settle();
    radio.chooserPicks = null;
    await sensor.choose();
    expect([sensor.status, memory.kept]).toEqual(["none", null]);

    radio.chooserPicks = STRAP;
    await sensor.choose();
    // A null pick stands for a chooser closed without a choice. The beat sent afterwards shows
    // that the first link still delivers, and linked that there is just one.
    radio.chooserPicks = null;
    await sensor.choose();
    radio.beat(0x00, 120);
    expect([sensor.status, sensor.bpm(), radio.linked]).toEqual(["connected", 120, 1]);
  });

  it("without Bluetooth it stays unavailable, and is offered once Bluetooth is on", async () => {
    const { radio, sensor } = sensorWith();
    radio.bluetooth = false;
    const release = sensor.hold();
    await settle();
    expect(sensor.status).toBe("unavailable");
    release();
    radio.bluetooth = true;
    // A new hold makes the sensor look for Bluetooth again; the release before it stands for
    // leaving the first screen.
    sensor.hold();
    await settle();
    expect(sensor.status).toBe("none");
  });

  it("forgets the sensor: disconnected, and no longer remembered here or by the browser", async () => {
    const { radio, memory, sensor } = sensorWith();
    sensor.hold();
    await settle();
    await sensor.choose();
    await sensor.forget();
    expect([sensor.status, memory.kept, radio.linked, radio.forgotten]).toEqual([
      "none",
      null,
      0,
      ["strap-1"],
    ]);
  });
});

describe("readings", () => {
  it("a reading older than 5 s is stale, and the sensor says so without another beat", async () => {
    const { radio, sensor, changes } = sensorWith();
    sensor.hold();
    await settle();
    await sensor.choose();
    radio.beat(0x06, 150);
    // Forgets the calls made while connecting and by the beat, so the last expectation counts only
    // a notice that came from time passing.
    changes.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    // At exactly 5000 ms the reading still counts; one millisecond later bpm() is null, while
    // lastBpm() keeps the 150.
    expect([sensor.bpm(), sensor.look().fresh]).toEqual([150, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([sensor.bpm(), sensor.lastBpm(), sensor.look().fresh]).toEqual([null, 150, false]);
    expect(changes).toHaveBeenCalled();
  });

  it.each([
    ["contact not detected", [0x04, 88]],
    ["a beat of 0", [0x00, 0]],
  ])("%s is no reading", async (_name, bytes) => {
    const { radio, sensor } = sensorWith();
    sensor.hold();
    await settle();
    await sensor.choose();
    // A good reading comes first, so the next value has to clear it. Unlike a reading gone stale,
    // this empties lastBpm() as well.
    radio.beat(0x06, 150);
    radio.beat(...bytes);
    expect([sensor.bpm(), sensor.lastBpm()]).toEqual([null, null]);
  });

  it("look() is the same object from beat to beat, a new one when it changes", async () => {
    const { radio, sensor } = sensorWith();
    sensor.hold();
    await settle();
    await sensor.choose();
    radio.beat(0x06, 150);
    const look = sensor.look();
    radio.beat(0x06, 151);
    // Compared by identity: a new number of beats alone must not make a new object, so a caller
    // can compare references to see whether anything else changed.
    expect(sensor.look()).toBe(look);
    radio.beat(0x04, 0);
    expect(sensor.look()).not.toBe(look);
    expect(sensor.look().noContact).toBe(true);
  });
});

describe("connecting again", () => {
  it("a remembered sensor connects by itself when a screen that shows it opens", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    // Until a screen holds the sensor nothing has been looked up, so even a remembered one reads
    // as unavailable.
    expect(sensor.status).toBe("unavailable");
    sensor.hold();
    await settle();
    expect([sensor.status, radio.connects]).toEqual(["connected", ["strap-1"]]);
  });

  it("a sensor the browser cannot find again waits for a tap on the chooser", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    radio.known.clear();
    sensor.hold();
    await settle();
    // No connection is tried at all, since the browser has no device to give; only the chooser can
    // bring it back.
    expect([sensor.status, radio.connects]).toEqual(["tapToConnect", []]);
    await sensor.choose();
    expect(sensor.status).toBe("connected");
  });

  it("keeps the name it knows when the browser gives none", async () => {
    const { radio, memory, sensor } = sensorWith(STRAP);
    radio.known.clear();
    // The same id with an empty name: saving it as it comes would wipe the name already stored.
    radio.chooserPicks = { id: "strap-1", name: "" };
    sensor.hold();
    await settle();
    await sensor.choose();
    expect(memory.kept).toEqual(STRAP);
  });

  it("a lost link is tried at once, then after waits of 1, 2, 4, 8, 16, 30 and 30 s, and from 1 s again once it was back", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    sensor.hold();
    await settle();
    // The try at once and the six after it fail, and the eighth connects. The waits add up to 1 +
    // 2 + 4 + 8 + 16 + 30 + 30 = 91 s.
    radio.failConnections = 7;
    const start = Date.now();
    let seen = radio.connects.length;
    radio.drop();
    await settle();
    expect(sensor.status).toBe("reconnecting");
    const tries: number[] = [];
    // The first try has already happened during settle, before the loop starts, so it is noted
    // here as second 0.
    if (radio.connects.length > seen) {
      seen = radio.connects.length;
      tries.push(0);
    }
    // Steps of half a second catch each try on its whole second, and the cap of 200 s ends the
    // loop if the sensor never connects.
    while (sensor.status !== "connected" && Date.now() - start < 200_000) {
      await vi.advanceTimersByTimeAsync(500);
      if (radio.connects.length > seen) {
        seen = radio.connects.length;
        tries.push((Date.now() - start) / 1000);
      }
    }
    // The first try comes at once, each of the others a wait after the one before.
    expect(tries).toEqual([0, 1, 3, 7, 15, 31, 61, 91]);
    expect(sensor.status).toBe("connected");

    // With one failure the try at once is lost and the next connects. That it comes after 1 s, not
    // 30, shows that the successful link reset the waits.
    radio.failConnections = 1;
    radio.drop();
    await settle();
    expect(sensor.status).toBe("reconnecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.status).toBe("connected");
  });

  it("a sensor out of reach is listened for again with the same waits", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    radio.inRangeNow = false;
    sensor.hold();
    await settle();
    // Out of range no connection is even tried, yet the status is reconnecting, because the sensor
    // keeps listening by itself without a tap.
    expect([sensor.status, radio.connects]).toEqual(["reconnecting", []]);
    radio.inRangeNow = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.status).toBe("connected");
  });

  it("stops trying once no screen holds the sensor, and tries again at the next", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    const release = sensor.hold();
    await settle();
    radio.failConnections = 100;
    radio.drop();
    await settle();
    release();
    // Counted after the release. The 120 s that follow are four times the longest wait, so a retry
    // still scheduled would show up.
    const tried = radio.connects.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(radio.connects.length).toBe(tried);
    radio.failConnections = 0;
    sensor.hold();
    await settle();
    expect(sensor.status).toBe("connected");
  });

  it("the waits start from 1 s again at the next screen, not from where the last one stopped", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    const release = sensor.hold();
    await settle();
    radio.failConnections = 100;
    radio.drop();
    // Tries at 0, 1, 3 and 7 s: the next wait would be 16 s.
    await vi.advanceTimersByTimeAsync(8000);
    release();
    // The new screen's try at once uses up this failure, so the next one connects, and it must
    // come after 1 s.
    radio.failConnections = 1;
    sensor.hold();
    await settle();
    expect(sensor.status).toBe("reconnecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.status).toBe("connected");
  });

  it("a choice made while a lost link is tried again wins, and the old tries stop", async () => {
    const { radio, sensor } = sensorWith(STRAP);
    sensor.hold();
    await settle();
    // One failure leaves a retry for the old sensor waiting when the other one is chosen.
    radio.failConnections = 1;
    radio.drop();
    await settle();
    radio.chooserPicks = { id: "strap-2", name: "Strap 2" };
    await sensor.choose();
    // Longer than any wait between tries, so a leftover retry would have added a connection to the
    // old sensor after that to strap-2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sensor.look().device).toEqual({ id: "strap-2", name: "Strap 2" });
    expect([sensor.status, radio.linked, radio.connects.at(-1)]).toEqual(["connected", 1, "strap-2"]);
  });
});
