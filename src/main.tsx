// The page runs it first, as a script of its own (vite_plugins/early_script.ts); imported here
// too, so that it also runs where the page has no such script (the dev server), and so that the
// build puts what both use into that small script rather than into a third file.
import "./shell/catalog_prefetch";
import { CssBaseline } from "@mui/material";
// The theme holds no CSS variables: the system's provider is all it needs. The material one would
// bring the code for themes that have them into the start-up script (3 KB).
import { ThemeProvider } from "@mui/system";
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { prefetchMessages } from "./generated/intl/messages_all";
import { AppLocalizationDelegate, type S, SContext } from "./generated/l10n";
import { configureHistory } from "./history/files";
import { notRecorded, subscribeToNotRecorded } from "./history/not_recorded";
import { HomePage } from "./home_page";
import { DEFAULT_LANGUAGE } from "./model/default_language";
import { readAsset } from "./platform/assets";
import { mixWithOtherAudio } from "./platform/audio_session";
import { createBrowserHistory } from "./platform/history";
import { createOpfsFiles } from "./platform/opfs_files";
import { lockPortrait } from "./platform/orientation";
import { createTabChannel } from "./platform/other_tabs";
import { createLocalStoragePreferences, createSessionPreferences } from "./platform/preferences";
import { createWebAudioPlayer } from "./platform/sample_player";
import { createBrowserSpeech } from "./platform/speech";
import { withTimeLimit } from "./platform/timers";
import { SettingsStore, startupDefaults } from "./settings_store";
import { afterStart } from "./shell/after_start";
import { MessagesChangedContext, resolveLocale } from "./shell/locale";
import { SoundHelper } from "./sound_helper";
import { SplashPicture, SplashScreen } from "./splash";
import { configureStorage, removeEmptyWorkoutFiles } from "./storage_helper";
import { watchForWorkoutLinks } from "./transfer/incoming_link";
import { configureRunHistory } from "./transfer/run_history";
import { TTSHelper, unlockAudio } from "./tts_helper";
import { lazyComponent } from "./ui/lazy_component";
import { NavigatorHost } from "./ui/navigation";
import { theme } from "./ui/theme";

/** A platform that neither grants nor refuses the orientation lock must not hold the start up. */
const ORIENTATION_LIMIT_MS = 1000;

const delegate = new AppLocalizationDelegate();

function deviceLocales(): readonly string[] {
  return globalThis.navigator?.languages ?? [];
}

/**
 * The root: theme, interface language and the navigator, which starts with the home screen and the
 * splash screen above it. No screen is drawn before the catalog of the language has been loaded.
 * `locale` is the interface language start-up chose (speech needed it first).
 */
function QuillonApp({ locale }: { locale: Intl.Locale }): ReactNode {
  const [messages, setMessages] = useState<S | null>(null);
  useEffect(() => {
    void delegate.load(locale).then(setMessages);
  }, [locale]);
  useEffect(() => {
    // Screen readers pronounce the page in the language it is shown in.
    if (messages) document.documentElement.lang = SettingsStore.readString("lang") ?? DEFAULT_LANGUAGE;
  }, [messages]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {messages === null ? (
        <SplashPicture alt="Tervana" />
      ) : (
        <SContext.Provider value={messages}>
          <MessagesChangedContext.Provider value={setMessages}>
            <NavigatorHost
              initial={[
                { element: <HomePage />, name: "/" },
                { element: <SplashScreen />, name: "/splash" },
              ]}
              history={createBrowserHistory}
            />
            <UpdateOfferWhenDue />
            <SettingsNoticeWhenDue />
            <NotRecordedNoticeWhenDue />
          </MessagesChangedContext.Provider>
        </SContext.Provider>
      )}
    </ThemeProvider>
  );
}

// The offer of a new version comes with the code that registers the service worker, after the start.
const updates = () => import("./shell/update_offer");
const UpdateOfferWhenDue = lazyComponent(() => updates().then((m) => m.UpdateOfferWhenDue), undefined, {
  fetchOnMount: false,
});

const SettingsNotice = lazy(() => import("./settings/notice"));

/** Tells once per start that the settings cannot be kept, when the browser refuses them. */
function SettingsNoticeWhenDue(): ReactNode {
  const refused = useSyncExternalStore(
    SettingsStore.subscribeWritesRefused,
    () => SettingsStore.writesRefused,
  );
  return refused ? (
    <Suspense fallback={null}>
      <SettingsNotice />
    </Suspense>
  ) : null;
}

const NotRecordedNotice = lazy(() => import("./history/not_recorded_notice"));

/** Tells of each run whose entry the history could not write. */
function NotRecordedNoticeWhenDue(): ReactNode {
  const told = useSyncExternalStore(subscribeToNotRecorded, notRecorded);
  return told ? (
    <Suspense fallback={null}>
      <NotRecordedNotice key={told.count} notRecorded={told} />
    </Suspense>
  ) : null;
}

/** Any failing step leaves its part silent; the app opens all the same. */
async function ignoreFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The rest of the app works without it.
  }
}

async function openSettings(): Promise<void> {
  try {
    await SettingsStore.open("pref_");
  } catch {
    // Settings that cannot be read from the browser live for this session only.
    SettingsStore.configure(createSessionPreferences());
    await SettingsStore.open("pref_");
  }
}

/** The first tap anywhere lets audio play and, on iOS, speech speak. */
function unlockAudioOnFirstTap(): void {
  const events = ["pointerup", "touchend", "keydown"] as const;
  const unlock = () => {
    for (const name of events) document.removeEventListener(name, unlock, true);
    unlockAudio();
  };
  for (const name of events) document.addEventListener(name, unlock, true);
}

async function offerUpdates(): Promise<void> {
  if (!("serviceWorker" in globalThis.navigator)) return;
  void UpdateOfferWhenDue.preload();
  await (await updates()).registerUpdates();
}

export async function main(): Promise<void> {
  configureStorage(createOpfsFiles(), createTabChannel("tervana-workouts"));
  // The journal's code comes with the history's, or after the start to look for runs in it.
  const pendingRuns = (journals: typeof import("./platform/journal")) =>
    journals.createLocalJournal("tervana_pending_runs");
  configureHistory(createOpfsFiles("history"), pendingRuns);
  // Runs not yet in their month files (a tab closed, a write refused) are written once the start is
  // done; the history's code comes only for them.
  afterStart(() => {
    void import("./platform/journal")
      .then(async (journals) => {
        if (pendingRuns(journals).lines().length === 0) return;
        await (await import("./history/run_log")).writePendingAtStart();
      })
      .catch(() => {});
  });
  // The export writes the runs that wait before it reads the month files.
  configureRunHistory(() => import("./history/run_log"));
  // Before the navigator adds history entries, each of which would copy a link's fragment.
  watchForWorkoutLinks();
  // A save cut off by the closing of the page can leave an empty file; it is no workout.
  void ignoreFailure(removeEmptyWorkoutFiles);
  SettingsStore.configure(createLocalStoragePreferences());
  SoundHelper.configure(createWebAudioPlayer, readAsset);
  TTSHelper.configure(createBrowserSpeech);
  // Before the first sound: the run plays over the user's music rather than stopping it.
  mixWithOtherAudio();
  await ignoreFailure(() => withTimeLimit(lockPortrait(), ORIENTATION_LIMIT_MS));
  await openSettings();
  // The page's early script has asked for the catalog of the language; the others come after the
  // start, ready for a change of language.
  afterStart(() => void prefetchMessages().catch(() => {}));
  SettingsStore.applyDefaults(startupDefaults);
  // Chosen once, here rather than by the root: with no speech language stored, speech takes the
  // voice of the interface language.
  const devices = deviceLocales();
  const locale = resolveLocale(devices);
  // Both start at once: speech first (it reads and writes the settings it needs), then the sample.
  const speech = ignoreFailure(() => TTSHelper.init({ language: locale.language, deviceLocales: devices }));
  const sounds = ignoreFailure(() => SoundHelper.loadSounds());
  await Promise.all([speech, sounds]);
  unlockAudioOnFirstTap();
  // Once the home list is shown and the page has loaded, so caching the app for offline use does
  // not compete with starting it.
  afterStart(() => {
    if (document.readyState === "complete") void offerUpdates();
    else window.addEventListener("load", () => void offerUpdates(), { once: true });
  });
  const container = document.getElementById("root");
  if (container) createRoot(container).render(<QuillonApp locale={locale} />);
}

void main();
