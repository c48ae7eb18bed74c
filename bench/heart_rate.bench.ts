/**
 * What a heart-rate strap adds to a run on the main thread in Chromium, through the built app: a
 * run of a minute's circuit with a strap connected that notifies a beat every second (its zone
 * changing now and then), beside the same run without a sensor, on the lists and on the large
 * countdown, each page's main-thread time from one trace, per second of the run. Both pages get
 * the same call into the page every second, which for the run without a sensor does nothing, so
 * that the difference is the beat's own cost: parsing, the sensor, the card's redraw. The strap is
 * Chromium's Bluetooth emulation (tests/support/browser/heart_rate_strap.ts). At full speed and
 * with the CPU slowed four times.
 */
import type { Browser, Page } from "@playwright/test";
import { BLUETOOTH_ARGS, EmulatedStrap } from "../tests/support/browser/heart_rate_strap";
import { writeStoredState } from "../tests/support/browser/stored_state";
import { type MainThreadTime, traceMainThreads } from "./main_thread";
import { PHONE, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const SECONDS = Number(process.env.HEART_RATE_SECONDS ?? 30);

const WORKOUT = {
  title: "Circuit",
  sets: [
    {
      repetitions: 3,
      exercises: [
        { name: "Squats", duration: 12 },
        { name: "Rest", duration: 5 },
        { name: "Push-ups", duration: 12 },
        { name: "Rest", duration: 5 },
        { name: "Plank", duration: 15 },
      ],
    },
  ],
};

async function newPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return page;
}

/** The app's run screen of the circuit, its clock started; with `strap`, connected in the settings first. */
async function runningApp(page: Page, base: string, strap: EmulatedStrap | null): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => localStorage.getItem("pref_lang") !== null, null, { timeout: 30_000 });
  await page.evaluate(writeStoredState, { workouts: [WORKOUT], settings: { sound: "none", max_hr: "190" } });
  await page.reload();
  if (strap) {
    await page.getByRole("button", { name: "Settings", exact: true }).tap({ timeout: 30_000 });
    await page.getByRole("button", { name: "Connect", exact: true }).tap({ timeout: 30_000 });
    await page.getByText("Strap 1 · Connected", { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Back", exact: true }).tap();
  }
  await page
    .getByRole("listitem")
    .getByRole("button", { name: "Start workout", exact: true })
    .tap({ timeout: 30_000 });
  await page.getByRole("button", { name: "Start", exact: true }).tap();
  await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
}

/** A beat a second on the strap's page, and the same call, doing nothing, on the other. */
function beatEverySecond(strap: EmulatedStrap, beating: Page, quiet: Page): () => void {
  let i = 0;
  const timer = setInterval(() => {
    // 140 to 159 and round again: zone 3 at 190, zone 4 from 152.
    void strap.beat(beating, 0x06, 140 + (i++ % 20)).catch(() => {});
    void quiet.evaluate(() => window.__notifyCharacteristic?.("none", []) ?? false).catch(() => {});
  }, 1000);
  return () => clearInterval(timer);
}

const perSecond = (ms: number, of: MainThreadTime) => (ms * 1000) / of.span;

function report(name: string, beating: MainThreadTime, quiet: MainThreadTime): void {
  for (const [figure, pick] of [
    ["tasks", (m: MainThreadTime) => m.tasks.busy],
    ["frames", (m: MainThreadTime) => m.frames.busy],
  ] as const) {
    const a = perSecond(pick(beating), beating);
    const b = perSecond(pick(quiet), quiet);
    console.log(
      `heart_rate.${figure}_${name}: ${a.toFixed(3)} ms per second (the run without a sensor ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)})`,
    );
  }
}

export async function run(): Promise<void> {
  await withServedApp(
    {},
    async ({ base, browser }) => {
      for (const slowdown of [1, 4]) {
        const beating = await newPage(browser, slowdown);
        const quiet = await newPage(browser, slowdown);
        const strap = await EmulatedStrap.attach(browser, beating);
        // The same init script on both, so that the call a second costs both the same.
        await EmulatedStrap.tapOnly(quiet);
        let stop = () => {};
        try {
          await runningApp(beating, base, strap);
          await runningApp(quiet, base, null);
          stop = beatEverySecond(strap, beating, quiet);
          const suffix = slowdown === 1 ? "" : `_cpu${slowdown}x`;
          for (const view of ["lists", "large"] as const) {
            if (view === "large") {
              for (const page of [beating, quiet]) {
                await page.getByRole("button", { name: "Large countdown", exact: true }).tap();
              }
            }
            // Past the redraw of the start or of the switch.
            await new Promise((resolve) => setTimeout(resolve, 3000));
            const traced = await traceMainThreads(browser, { beating, quiet }, SECONDS * 1000);
            report(`${view}${suffix}`, traced.beating, traced.quiet);
          }
        } finally {
          stop();
          await strap.close();
          await beating.context().close();
          await quiet.context().close();
        }
      }
    },
    [],
    BLUETOOTH_ARGS,
  );
}

// Run on its own too: `node --import tsx bench/heart_rate.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
