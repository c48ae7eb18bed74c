/**
 * A person's first visit, over the network a phone has.
 *
 * On CDP's slow 4G profile (562.5 ms round trip, 180 kB/s each way), from a host that compresses
 * text and sends ordinary `max-age` cache headers: the time from navigation start until the home
 * list holds the 20 stored workouts, beside a minimal React page of our own (bench/minimal) that
 * lists the same stored workouts, served by the same server in the same run; and how long after
 * the main script the beep sample is asked for. Once more with the CPU slowed four times, as a
 * stand-in for a mid-range phone.
 *
 * Then a first visit from the same host left until the service worker has cached the app for
 * offline use: the requests the server answered (the page's and the service worker's), per URL,
 * and the bytes they carried, beside one request per URL; and which icons went into the cache.
 * The page has two URLs: "/" for the browser, "index.html" for the service worker, which must ask
 * the server for it, since that is how it finds a new version.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { observeSpeech } from "../tests/support/browser/observe";
import { fetched, listLoaded, seed } from "./start_page";
import { type ExtraBuild, median, phoneContext, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = Number(process.env.FIRST_VISIT_ROUNDS ?? 5);

const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 180_000 };

const EMPTY_PAGE = "<!doctype html><html><head><title>Empty</title></head><body></body></html>";

const MINIMAL: ExtraBuild = { config: "bench/minimal/vite.config.ts", into: "minimal" };

async function throttle(page: Page, cpu: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  if (cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return cdp;
}

interface Visit {
  list: number;
  /** The beep's request after the main script's, in ms; NaN when the page asked for no beep. */
  beepAfterScript: number;
  /** How many times the page asked for the beep. */
  beepRequests: number;
}

async function slowVisit(browser: Browser, url: string, base: string, cpu: number): Promise<Visit> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await observeSpeech(page);
    await seed(page, `${base}/empty.html`);
    await throttle(page, cpu);
    await page.goto(url, { waitUntil: "commit" });
    const list = await listLoaded(page, 60_000);
    const requests = await fetched(page);
    const script = requests.find((entry) => /\/assets\/index-[\w-]+\.js$/.test(entry.path));
    const beeps = requests.filter((entry) => /\/beep[\w-]*\.wav$/.test(entry.path));
    const beepAfterScript = script && beeps[0] ? beeps[0].start - script.start : Number.NaN;
    return { list, beepAfterScript, beepRequests: beeps.length };
  } finally {
    await context.close();
  }
}

function ratio(value: number, baseline: number): string {
  return (value / baseline).toFixed(2);
}

async function slowFirstVisits(browser: Browser, base: string): Promise<void> {
  for (const cpu of [1, 4]) {
    const app: Visit[] = [];
    const minimal: Visit[] = [];
    // Alternate, so both feel the same machine load.
    for (let i = 0; i < ROUNDS; i++) {
      minimal.push(await slowVisit(browser, `${base}/${MINIMAL.into}/`, base, cpu));
      app.push(await slowVisit(browser, `${base}/`, base, cpu));
    }
    const name = cpu === 1 ? "first_visit.slow_4g" : `first_visit.slow_4g_cpu_${cpu}x`;
    const list = median(app.map((v) => v.list));
    const floor = median(minimal.map((v) => v.list));
    console.log(
      `${name}.home_list: ${list.toFixed(0)} ms (minimal React page ${floor.toFixed(0)} ms, ratio ${ratio(list, floor)}${cpu === 1 ? "; goal at most 1.3" : ""})`,
    );
    if (cpu === 1) {
      const beep = median(app.map((v) => v.beepAfterScript));
      const requests = Math.max(...app.map((v) => v.beepRequests));
      console.log(
        `${name}.beep_requested: ${beep.toFixed(0)} ms after the main script (in parallel: 0 ms; asked for ${requests} time${requests === 1 ? "" : "s"})`,
      );
    }
  }
}

/** What the page's service worker keeps for offline use, by path. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

interface Answers {
  list: { url: string; bytes: number }[];
  /** `Date.now()` of the last answer. */
  last: number;
}

/** Resolves once `quiet` ms have passed without a new answer. */
async function settled(answers: Answers, quiet = 1500): Promise<void> {
  while (Date.now() - answers.last < quiet) await new Promise((resolve) => setTimeout(resolve, 100));
}

async function cachedFirstVisit(browser: Browser, base: string, answers: Answers): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await observeSpeech(page);
    answers.list = [];
    await page.goto(`${base}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await settled(answers);
    const byPath = new Map<string, { count: number; largest: number }>();
    let bytes = 0;
    for (const { url, bytes: size } of answers.list) {
      const path = new URL(url, base).pathname;
      const seen = byPath.get(path) ?? { count: 0, largest: 0 };
      byPath.set(path, { count: seen.count + 1, largest: Math.max(seen.largest, size) });
      bytes += size;
    }
    const once = [...byPath.values()].reduce((sum, seen) => sum + seen.largest, 0);
    const twice = [...byPath]
      .filter(([, seen]) => seen.count > 1)
      .map(([path, seen]) => `${path} x${seen.count}`);
    const requests = answers.list.length;
    console.log(
      `first_visit.max_age.requests: ${requests} (one per file ${byPath.size}, ratio ${ratio(requests, byPath.size)}; goal none twice${twice.length > 0 ? `; more than once: ${twice.join(", ")}` : ""})`,
    );
    console.log(
      `first_visit.max_age.bytes: ${(bytes / 1024).toFixed(1)} KB (each file once ${(once / 1024).toFixed(1)} KB, ratio ${ratio(bytes, once)})`,
    );
    const cached = await precached(page);
    const icons = cached.filter((path) => path.includes("icon"));
    console.log(
      `first_visit.max_age.precached: ${cached.length} files (icons among them: ${icons.length > 0 ? icons.join(", ") : "none"}; goal no install-only icon)`,
    );
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const answers: Answers = { list: [], last: 0 };
  const serve = {
    headers: { "cache-control": "max-age=3600" },
    gzip: true,
    pages: { "/empty.html": EMPTY_PAGE },
    onAnswer: (url: string, bytes: number) => {
      answers.last = Date.now();
      if (url !== "/empty.html") answers.list.push({ url, bytes });
    },
  };
  await withServedApp(
    serve,
    async ({ base, browser }) => {
      await slowFirstVisits(browser, base);
      await cachedFirstVisit(browser, base, answers);
    },
    [MINIMAL],
  );
}
