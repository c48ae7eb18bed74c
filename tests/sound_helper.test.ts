import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeBeep } from "../scripts/make_beep";
import { silence } from "../src/platform/media_keep_alive";
import { createWebAudioPlayer, type SamplePlayer } from "../src/platform/sample_player";
import { SettingsStore } from "../src/settings_store";
import { type ScheduledBeep, SoundHelper } from "../src/sound_helper";
import { createFakeSamplePlayer, type FakeSamplePlayer } from "./support/doubles/sample_player";
import { freshAudio, type StoredSettings, settingsHolding } from "./support/services_fixture";

/**
 * The settings go in before loadSounds, because useSound is expected to match the sound setting as
 * soon as loading is done.
 */
async function loadWith(settings: StoredSettings) {
  await settingsHolding(settings);
  const { player } = freshAudio();
  await SoundHelper.loadSounds();
  return player;
}

/** Every cue once, now or at `when` on the audio clock, the double beep's second play included. */
function playEveryCue(when?: number): ScheduledBeep[] {
  const started = [
    ...SoundHelper.playBeepLow(when),
    ...SoundHelper.playBeepHigh(when),
    ...SoundHelper.playBeepTick(when),
    ...SoundHelper.playDouble(when),
  ];
  // Fires the double beep's second play when it waits on a timer, so fake timers must be on. With
  // a time given, both plays are already in the returned list.
  vi.advanceTimersByTime(200);
  return started;
}

/**
 * The rate tells the cues apart: 1.5 is high, 2 is the tick, and 1 is low or either half of the
 * double, told by position.
 */
const ratesOf = (player: FakeSamplePlayer) => player.scheduled.map((p) => p.rate);

describe("SoundHelper", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With "beep" and ticks on, the four cues make five plays: 1, 1.5, 2 and then 1 twice. In the
  // other sound modes the tick alone is left, and it follows its own setting; an unset ticks
  // counts as off.
  it.each([
    // sound, ticks, rates heard from low, high, tick, double
    ["beep", true, [1, 1.5, 2, 1, 1]],
    ["beep", false, [1, 1.5, 1, 1]],
    ["tts", true, [2]],
    ["none", true, [2]],
    ["tts", false, []],
    [undefined, true, [2]],
    [undefined, undefined, []],
  ])("sound %s, ticks %s: rates %j, played now or on the audio clock", async (sound, ticks, rates) => {
    // A key is left out rather than set to undefined, so the undefined rows exercise the settings'
    // defaults.
    const settings: StoredSettings = {};
    if (sound !== undefined) settings.sound = sound;
    if (ticks !== undefined) settings.ticks = ticks;
    const player = await loadWith(settings);
    expect(SoundHelper.useSound).toBe(sound === "beep");
    playEveryCue();
    // Now is a time already past: each starts at once, the double beep's second 200 ms later.
    expect(player.scheduled.map((p) => [p.rate, p.when])).toEqual(rates.map((rate) => [rate, 0]));
    // Empties the player's own array in place, so the second round is compared by itself.
    player.scheduled.splice(0);
    const started = playEveryCue(7);
    expect(ratesOf(player)).toEqual(rates);
    // The double beep's second play is 200 ms after its first on the audio clock.
    const whens = rates.map((_, i) => (sound === "beep" && i === rates.length - 1 ? 7.2 : 7));
    // For five rates the expected times are 7, 7, 7, 7 and 7.2. The handles given to the caller
    // and the plays the player received must both match them.
    expect(started.map((p) => p.when)).toEqual(whens);
    expect(player.scheduled.map((p) => p.when)).toEqual(whens);
  });

  // The output is held when some beep can still come: in "beep" mode, or in another mode with
  // ticks on.
  it.each([
    ["beep", false, true],
    ["tts", true, true],
    ["tts", false, false],
    ["none", false, false],
  ])("sound %s, ticks %s: the output is held between beeps: %s, and let go", async (sound, ticks, held) => {
    const player = await loadWith({ sound, ticks });
    SoundHelper.holdOutput(true);
    expect(player.held).toBe(held);
    SoundHelper.holdOutput(false);
    expect(player.held).toBe(false);
  });

  // No row sets ticks, so no rate of 2 appears. In "tts" mode the setting adds the low and high
  // beeps but not the double; in "none" it adds nothing, and in "beep" it changes nothing.
  it.each([
    // sound, beeps_with_speech, rates heard from low, high, tick, double; held between beeps
    ["tts", true, [1, 1.5], true],
    ["tts", false, [], false],
    ["none", true, [], false],
    ["beep", true, [1, 1.5, 1, 1], true],
    ["beep", false, [1, 1.5, 1, 1], true],
  ])("sound %s, beeps with speech %s: rates %j, output held: %s", async (sound, withSpeech, rates, held) => {
    const player = await loadWith({ sound, beeps_with_speech: withSpeech });
    // The halfway point stays spoken in speech mode: only the countdown and the starts beep.
    playEveryCue(7);
    expect(ratesOf(player)).toEqual(rates);
    SoundHelper.holdOutput(true);
    expect(player.held).toBe(held);
  });

  it("beeps with speech follow the setting at each play, as the settings screen changes it", async () => {
    const player = await loadWith({ sound: "tts", beeps_with_speech: false });
    // The two plays differ in their time, 3 and 4, so the result shows which of them got through.
    SoundHelper.playBeepLow(3);
    SettingsStore.writeBool("beeps_with_speech", true);
    SoundHelper.playBeepLow(4);
    expect(player.scheduled.map((p) => p.when)).toEqual([4]);
  });

  // The setting is a percentage held as text, so "50" becomes a gain of 0.5. The value "300" gives
  // 1, not 3 and not the 2 of the row before it.
  it.each([
    [undefined, 1],
    ["50", 0.5],
    ["150", 1.5],
    ["200", 2],
    // Edited by hand: the beep as recorded.
    ["300", 1],
  ])("cue volume %j plays every beep at gain %s", async (volume, gain) => {
    const settings: StoredSettings = { sound: "beep", ticks: true };
    if (volume !== undefined) settings.cue_volume = volume;
    const player = await loadWith(settings);
    SoundHelper.playBeepHigh(2);
    SoundHelper.playBeepTick(3);
    expect(player.scheduled.map((p) => p.volume)).toEqual([gain, gain]);
  });

  it("ticks follow the setting at each play, not at load", async () => {
    const player = await loadWith({ sound: "tts", ticks: false });
    SoundHelper.playBeepTick();
    SettingsStore.writeBool("ticks", true);
    SoundHelper.playBeepTick();
    expect(ratesOf(player)).toEqual([2]);
  });

  it("the double beep's second play comes 200 ms later and does not look at useSound again", async () => {
    const player = await loadWith({ sound: "beep" });
    SoundHelper.playDouble();
    // Switched off between the two plays: the second is already promised and must still come.
    SoundHelper.useSound = false;
    // 199 ms and then 1 more pin the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(player.scheduled).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ratesOf(player)).toEqual([1, 1]);
  });

  it("loadSounds a second time keeps the player and plays the newly loaded sample", async () => {
    await settingsHolding({ sound: "beep" });
    const player = createFakeSamplePlayer();
    // A counted factory, to show that the second load reuses the player instead of making another.
    const factory = vi.fn(() => player);
    SoundHelper.configure(factory, async () => new Uint8Array([1, 2, 3]));
    await SoundHelper.loadSounds();
    await SoundHelper.loadSounds();
    SoundHelper.playBeepHigh();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(player.loads).toHaveLength(2);
    // The fake player gives the second load the id 2, so this play uses the new sample and not the
    // first one.
    expect(player.scheduled.map(({ id, rate }) => ({ id, rate }))).toEqual([{ id: 2, rate: 1.5 }]);
  });

  it("nothing sounds before loadSounds, and an unreadable asset makes loadSounds fail", async () => {
    await settingsHolding({ sound: "beep", ticks: true });
    const { player } = freshAudio();
    // Sound is forced on, so the missing load is the one thing left to keep the cues silent.
    SoundHelper.useSound = true;
    playEveryCue();
    SoundHelper.configure(
      () => player,
      async () => {
        throw new Error("404");
      },
    );
    await expect(SoundHelper.loadSounds()).rejects.toThrow("404");
    SoundHelper.playBeepLow();
    expect(player.scheduled).toEqual([]);
  });

  it("a player that throws never reaches the caller", async () => {
    await settingsHolding({ sound: "beep", ticks: true });
    const gone = () => {
      throw new Error("device gone");
    };
    // Loading succeeds, so the helper has a sample to play and goes on to the methods that throw.
    const broken: SamplePlayer = {
      load: async () => 1,
      playAt: gone,
      clock: gone,
      resume: gone,
      hold: gone,
      setVolume: gone,
    };
    SoundHelper.configure(
      () => broken,
      async () => new Uint8Array(),
    );
    await SoundHelper.loadSounds();
    expect(() => {
      playEveryCue();
      SoundHelper.resumeAudio();
      SoundHelper.holdOutput(true);
    }).not.toThrow();
    // A failed play gives an empty list and a failed clock gives null, so callers can tell without
    // catching anything.
    expect([SoundHelper.playBeepHigh(1), SoundHelper.audioClock()]).toEqual([[], null]);
  });
});

describe("the Web Audio player", () => {
  /** What the first play builds: the cue bus through the volume, and the limiter waiting beside it. */
  const GRAPH = ["limiter to makeup", "makeup to destination", "bus to volume", "volume to destination"];

  /** A stand-in AudioContext in a given state, recording resumes and started sources. */
  function fakeAudio(state: string, resume: () => Promise<void> = async () => {}) {
    // One list for all the nodes, so a test sees the order of events between them. It is returned
    // live and keeps growing after fakeAudio returns.
    const log: string[] = [];
    const destination = {};
    // Nodes are looked up by identity to write an edge such as "bus to volume"; a target that was
    // not made here shows as "?".
    const names = new Map<unknown, string>([[destination, "destination"]]);
    let gains = 0;
    const node = <T extends object>(name: string, fields: T) => {
      const made = {
        ...fields,
        connect(to: unknown) {
          log.push(`${name} to ${names.get(to) ?? "?"}`);
        },
        disconnect() {
          log.push(`${name} cut off`);
        },
      };
      names.set(made, name);
      return made;
    };
    class FakeContext {
      state = state;
      destination = destination;
      async decodeAudioData(buffer: ArrayBuffer) {
        log.push(`decode ${buffer.byteLength}`);
        return { duration: 0.15 };
      }
      resume() {
        log.push("resume");
        return resume();
      }
      createGain() {
        gains += 1;
        // Gain nodes are named by the order in which they are made. If the player made them in
        // another order, the names in the log would shift and the expected graph would no longer
        // match.
        const name = ["bus", "volume", "makeup"][gains - 1] ?? "?";
        let value = 1;
        return node(name, {
          gain: {
            set value(gain: number) {
              value = gain;
              // Gains set on the bus or the makeup node stay out of the log, so tests that compare
              // the whole log do not depend on them.
              if (name === "volume") log.push(`gain ${gain}`);
            },
            get value() {
              return value;
            },
          },
        });
      }
      createDynamicsCompressor() {
        // Plain holders: the limiter's values can be written, but no test here checks them.
        const param = () => ({ value: 0 });
        return node("limiter", {
          threshold: param(),
          knee: param(),
          ratio: param(),
          attack: param(),
          release: param(),
        });
      }
      createConstantSource() {
        const offset = {
          // Logs each write, so a test sees the carrier being switched between silence and its
          // level.
          set value(level: number) {
            log.push(`level ${level}`);
          },
        };
        return {
          offset,
          connect(to: unknown) {
            // Compared with the destination itself, so a carrier sent through the bus or the
            // volume would show as "?" and fail the test.
            log.push(`carrier to ${to === destination ? "destination" : "?"}`);
          },
          start() {
            log.push("carrier start");
          },
        };
      }
      createBufferSource() {
        return {
          buffer: null,
          playbackRate: { value: 1 },
          connect(to: unknown) {
            // The right connection is silent and a wrong one is logged, which keeps the expected
            // logs short.
            if (names.get(to) !== "bus") log.push("source past the bus");
          },
          disconnect() {},
          // The rate is read at the moment of starting, so one set too late would show as 1. A
          // time of 0 or below is written as a bare start, a later one as "start 2 at 12.5".
          start(this: { playbackRate: { value: number } }, when: number) {
            log.push(`start ${this.playbackRate.value}${when > 0 ? ` at ${when}` : ""}`);
          },
          stop() {
            log.push("stop");
          },
        };
      }
    }
    vi.stubGlobal("AudioContext", FakeContext);
    return log;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["suspended", ["resume", ...GRAPH, "start 1.5"]],
    // iOS after the screen was locked.
    ["interrupted", ["resume", ...GRAPH, "start 1.5"]],
    ["running", [...GRAPH, "start 1.5"]],
  ])("a play on a %s context resumes it only when needed", async (state, expected) => {
    const log = fakeAudio(state);
    const player = createWebAudioPlayer();
    const id = await player.load(new Uint8Array(4));
    player.playAt(id, 1.5, 0);
    // The decode comes before the graph: loading a sample does not build the nodes, the first play
    // does.
    expect(log).toEqual(["decode 4", ...expected]);
  });

  it("a play at a time starts the source then, a past one at once, and can be stopped", async () => {
    const log = fakeAudio("running");
    const player = createWebAudioPlayer();
    const id = await player.load(new Uint8Array(4));
    // The returned handle is stopped at once, so "stop" must directly follow its start in the log.
    player.playAt(id, 2, 12.5)?.stop();
    player.playAt(id, 1, -0.2);
    // This id was never loaded: the play gives null and leaves no line in the log.
    expect(player.playAt(id + 1, 1, 3)).toBeNull();
    expect(log).toEqual(["decode 4", ...GRAPH, "start 2 at 12.5", "stop", "start 1"]);
  });

  it("held, the output carries a level far below hearing beside the cue bus: built once, then switched", async () => {
    const log = fakeAudio("running");
    const player = createWebAudioPlayer();
    player.hold(false);
    player.hold(true);
    player.hold(false);
    player.hold(true);
    // Loading and playing after the hold add just a decode and a start, as the graph is already
    // built.
    const id = await player.load(new Uint8Array(4));
    player.playAt(id, 1, 0);
    // About 0.00000095 of full scale, or some 120 dB below it: too low to hear, yet not zero. The
    // carrier is started at level 0 and raised afterwards.
    const level = 2 ** -20;
    expect(log).toEqual([
      ...GRAPH,
      "level 0",
      "carrier to destination",
      "carrier start",
      `level ${level}`,
      "level 0",
      `level ${level}`,
      "decode 4",
      "start 1",
    ]);
  });

  it("a volume above 1 goes through the limiter, one up to 1 past it; the held level past both", async () => {
    const log = fakeAudio("running");
    const player = createWebAudioPlayer();
    player.hold(true);
    // The order matters: 2 crosses over to the limiter, 1.5 stays there, 0.5 crosses back and 1
    // stays on the direct path. The nodes are reconnected just at the crossings, after the new
    // gain is set.
    const volumes = [2, 1.5, 0.5, 1];
    const steps = volumes.map((gain) => {
      const from = log.length;
      player.setVolume(gain);
      return log.slice(from);
    });
    expect(log.slice(0, GRAPH.length + 4)).toEqual([
      ...GRAPH,
      "level 0",
      "carrier to destination",
      "carrier start",
      `level ${2 ** -20}`,
    ]);
    // No step holds a carrier or level line, which shows that volume changes leave the held output
    // alone.
    expect(steps).toEqual([
      ["gain 2", "volume cut off", "volume to limiter"],
      ["gain 1.5"],
      ["gain 0.5", "volume cut off", "volume to destination"],
      ["gain 1"],
    ]);
  });

  it("a refused resume still lets the play start and reaches nobody", async () => {
    // The same kind of rejection a browser gives when audio is resumed without a user gesture.
    const log = fakeAudio("suspended", () =>
      Promise.reject(new DOMException("no gesture", "NotAllowedError")),
    );
    const player = createWebAudioPlayer();
    const id = await player.load(new Uint8Array(4));
    player.playAt(id, 2, 0);
    player.resume();
    // An unknown id is turned away before a resume is tried: the context is still suspended, yet
    // the log has just two resumes, from the first play and the direct call.
    player.playAt(id + 1, 1, 0);
    // Gives the rejections a turn of the event loop to surface; one left unhandled would make the
    // test run fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["decode 4", "resume", ...GRAPH, "start 2", "resume"]);
  });
});

describe("the Web Audio player's clock", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Puts performance.now back, which contextWith has fixed at 5000.
    vi.restoreAllMocks();
  });

  // The stamp is handed out as the same object on every call, so a test can change it later and
  // the player sees the change.
  function contextWith(
    state: string,
    currentTime: number,
    stamp: { contextTime: number; performanceTime: number },
  ) {
    class FakeContext {
      state = state;
      currentTime = currentTime;
      /**
       * Together with the base latency this makes 40 ms, so a reading by latency is 2.6 - 0.04 =
       * 2.56.
       */
      outputLatency = 0.03;
      baseLatency = 0.01;
      getOutputTimestamp() {
        return stamp;
      }
    }
    vi.stubGlobal("AudioContext", FakeContext);
    vi.spyOn(performance, "now").mockReturnValue(5000);
  }

  // A timestamp is carried forward by its age: 2.5 s plus 5000 - 4980 = 20 ms gives 2.52. The 4 s
  // old one would land at 6.5, beyond the 2.6 rendered so far, so the latency is used instead.
  it.each([
    // The output timestamp says what is heard, carried on to now: 20 ms later than its moment.
    ["running, with an output timestamp", "running", { contextTime: 2.5, performanceTime: 4980 }, 2.52],
    // Otherwise what is rendered, less the output's latency.
    ["running, before the first callback", "running", { contextTime: 0, performanceTime: 0 }, 2.56],
    ["suspended", "suspended", { contextTime: 2.5, performanceTime: 4980 }, 2.56],
    // The last timestamp from before a freeze, 4 s old, would say 6.5 s.
    [
      "running, with a timestamp from before a freeze",
      "running",
      { contextTime: 2.5, performanceTime: 1000 },
      2.56,
    ],
  ])("%s reads %s", (_, state, stamp, audioTime) => {
    contextWith(state, 2.6, stamp);
    const reading = createWebAudioPlayer().clock();
    expect(reading.at).toBe(5000);
    expect(reading.audioTime).toBeCloseTo(audioTime, 9);
    // What has been worked out is the context's own time, ahead of what is heard.
    expect(reading.renderedTime).toBeCloseTo(2.6, 9);
  });

  it("right after a freeze reads what is rendered less what the timestamps showed it ahead, not the latency", () => {
    const stamp = { contextTime: 2.5, performanceTime: 4980 };
    contextWith("running", 2.6, stamp);
    // One player has to serve both readings, because it carries the gap seen in the first one over
    // to the second.
    const player = createWebAudioPlayer();
    // This reading shows the sound 2.6 - 2.52 = 0.08 s behind what is rendered. Without it the
    // second would have just the latency to go by and give 2.56.
    expect(player.clock().audioTime).toBeCloseTo(2.52, 9);
    // The timestamp is left from before the freeze; what is heard was 80 ms behind, not the 40 ms reported.
    stamp.performanceTime = 1000;
    expect(player.clock().audioTime).toBeCloseTo(2.52, 9);
  });
});

describe("beep.wav", () => {
  it("is what the script makes: 150 ms of 16-bit mono PCM", () => {
    const file = readFileSync(new URL("../public/assets/beep.wav", import.meta.url));
    // Byte for byte, so a change to the script needs the asset made again, and the asset cannot be
    // edited by itself.
    expect(new Uint8Array(file)).toEqual(makeBeep());
    // A Node Buffer can be a window into a larger block of memory, so the view needs its offset
    // and length as well.
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    // Places in a standard 44-byte WAV header, all little-endian. The sample rate at 24 and the
    // data size at 40 take four bytes, the others two.
    const [format, channels, rate, bits, dataBytes] = [20, 22, 24, 34, 40].map((offset) =>
      offset === 24 || offset === 40 ? view.getUint32(offset, true) : view.getUint16(offset, true),
    );
    // Format 1 is uncompressed PCM.
    expect([format, channels, bits]).toEqual([1, 1, 16]);
    // Two bytes make a sample, and samples over the rate make seconds. Rounding to 0 digits allows
    // for a length that is not a whole number of samples.
    expect((dataBytes! / 2 / rate!) * 1000).toBeCloseTo(150, 0);
  });
});

describe("the keep-alive's loop", () => {
  it("is silence, and longer than the 5 s under which a browser takes media for a one-off sound", () => {
    const file = silence();
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const rate = view.getUint32(24, true);
    // The data size in bytes, halved because each sample takes two.
    const samples = view.getUint32(40, true) / 2;
    expect(samples / rate).toBeGreaterThan(5);
    // The samples begin after the 44 header bytes; in 16-bit PCM a zero is the resting level, so
    // all zeros is silence.
    expect(file.subarray(44).every((byte) => byte === 0)).toBe(true);
  });
});
