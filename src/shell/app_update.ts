/**
 * A new version of the app, once its files are cached, waits for the person's consent; it is never
 * offered while a run is under way or changes are unsaved, and it never takes a run or unsaved
 * changes with it, in this tab or in another.
 *
 * A tab holds an update back while a run is on its screen (from the first start until the screen
 * is left: its summary too) or the editor holds unsaved changes. "Update" in one tab tells the
 * others first; while any of them holds it back, the update waits, and the tab says why. Where a
 * new version takes control of a tab all the same (an older version's tab let it in), a tab that
 * holds it back is not loaded anew: it offers the update once its run has ended or its changes are
 * saved or left.
 */
import { Listeners } from "../model/listeners";
import { holdShared, locksReachOtherTabs, withLock } from "../platform/locks";
import type { TabChannel } from "../platform/other_tabs";

/** Held in shared mode by every tab that holds the update back; "Update" waits for it alone. */
const HOLD_LOCK = "tervana-update-hold";

/** Why a tab holds the update back. */
export type HoldReason = "run" | "edits";

/** What the tabs tell each other. */
type Note = { kind: "update" } | { kind: "holding"; tab: string; reason: HoldReason | null };

export interface UpdateServices {
  /** Between the app's tabs. */
  channel: TabChannel;
  /** Loads this tab anew: the new version takes over. */
  reload(): void;
}

let services: UpdateServices | null = null;
let stopListening = () => {};
const tab = Math.random().toString(36).slice(2);

let run: "none" | "underWay" | "ended" = "none";
let unsavedEdits = false;
let apply: (() => void) | null = null;
let dismissed = false;
/** The new version controls this tab, which still runs the old one: the offer is a reload. */
let takenOver = false;
/** The person accepted here, so this tab no longer holds it back. */
let consented = false;
/** From this tab's "Update" on: why each tab that has said so holds it back. */
let reasons: Map<string, HoldReason> | null = null;
/** This tab's "Update" waits for another tab. */
let waiting = false;
let releaseHold: (() => Promise<void>) | null = null;
/** Settles once this tab's hold, if any, has been let go. */
let holdLetGo: Promise<void> = Promise.resolve();
const listeners = new Listeners();

function isNote(value: unknown): value is Note {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === "update" || kind === "holding";
}

/** Gives the channel to the other tabs and the reload; start-up calls it, tests give fakes. */
export function configureUpdates(given: UpdateServices): void {
  stopListening();
  services = given;
  stopListening = given.channel.subscribe((message) => {
    if (!isNote(message)) return;
    if (message.kind === "update") {
      // Another tab asks: it learns why this one holds the update back, if it does.
      if (holdReason()) tell();
    } else if (reasons) {
      if (message.reason) reasons.set(message.tab, message.reason);
      else reasons.delete(message.tab);
      listeners.notify();
    }
  });
}

/** Why this tab holds the update back now, or null. */
function holdReason(): HoldReason | null {
  if (consented) return null;
  if (run !== "none") return "run";
  return unsavedEdits ? "edits" : null;
}

function tell(): void {
  services?.channel.post({ kind: "holding", tab, reason: holdReason() } satisfies Note);
}

/** After every change of what this tab holds: the lock follows, and a waiting tab is told. */
function changed(): void {
  const holding = holdReason() !== null;
  if (holding && !releaseHold) releaseHold = holdShared(HOLD_LOCK);
  if (!holding && releaseHold) {
    holdLetGo = releaseHold();
    releaseHold = null;
  }
  tell();
  listeners.notify();
}

/** The run screen says when its run has started, when it has ended, and when it is left. */
export function setRunState(state: "none" | "underWay" | "ended"): void {
  if (run === state) return;
  run = state;
  if (state === "underWay") changedMind();
  changed();
}

/** The editor says whether it holds changes not saved yet. */
export function setUnsavedEdits(unsaved: boolean): void {
  if (unsavedEdits === unsaved) return;
  unsavedEdits = unsaved;
  if (unsaved) changedMind();
  changed();
}

/** A run started or a change made here after "Update": the update waits for the next offer. */
function changedMind(): void {
  consented = false;
  reasons = null;
  waiting = false;
}

/** A run under way or unsaved changes: not the moment to offer anything. */
function offerHeldBack(): boolean {
  return run === "underWay" || unsavedEdits;
}

/** Called when a new version is ready; `applyIt` lets it take over the app's tabs. */
export function offerUpdate(applyIt: () => void): void {
  apply = applyIt;
  dismissed = false;
  listeners.notify();
}

/**
 * The new version has taken control of this tab: loaded anew at once unless this tab holds it
 * back, in which case it offers the update once it no longer does.
 */
export function newVersionInControl(): void {
  if (holdReason() === null) {
    services?.reload();
    return;
  }
  takenOver = true;
  dismissed = false;
  listeners.notify();
}

/** True while the offer should be on screen. */
export function isUpdateOffered(): boolean {
  return (apply !== null || takenOver) && !dismissed && reasons === null && !offerHeldBack();
}

/**
 * While this tab's "Update" waits for others: why ("tab" until one has said), else null. The
 * reasons are told by the other tabs; a run comes first.
 */
export function updateWaitsFor(): HoldReason | "tab" | null {
  if (!waiting || !reasons) return null;
  const told = [...reasons.values()];
  if (told.includes("run")) return "run";
  return told.length > 0 ? "edits" : "tab";
}

/**
 * The person accepted: the other tabs are told, and the new version takes over once none of them
 * holds it back. Does nothing while this tab's own run or changes hold it back.
 */
export async function acceptUpdate(): Promise<void> {
  if (takenOver) {
    services?.reload();
    return;
  }
  if (!apply || offerHeldBack() || reasons) return;
  const applyIt = apply;
  const asked = new Map<string, HoldReason>();
  consented = true;
  reasons = asked;
  changed();
  services?.channel.post({ kind: "update" } satisfies Note);
  // Without locks between tabs nothing can be waited for: the other tabs' runs and changes are
  // still kept, since a tab that holds the update back is not loaded anew (newVersionInControl).
  if (!locksReachOtherTabs()) {
    finish(applyIt);
    return;
  }
  // The person put it off meanwhile, or started a run or a change here: nothing more to do.
  const stillAsked = () => reasons === asked;
  // This tab's own hold (the summary of a run that has ended) goes first.
  await holdLetGo;
  const free = await withLock(HOLD_LOCK, (held) => held && stillAsked() && finish(applyIt), {
    ifAvailable: true,
  });
  if (free || !stillAsked()) return;
  waiting = true;
  listeners.notify();
  await withLock(HOLD_LOCK, () => {
    if (stillAsked()) finish(applyIt);
  });
}

function finish(applyIt: () => void): true {
  apply = null;
  reasons = null;
  waiting = false;
  listeners.notify();
  applyIt();
  return true;
}

/** The person put it off (also while it waits); the new version then starts with the next launch. */
export function dismissUpdate(): void {
  dismissed = true;
  changedMind();
  changed();
}

export const subscribeToUpdates = listeners.subscribe;
