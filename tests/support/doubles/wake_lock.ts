import type { WakeLock } from "../../../src/platform/wake_lock";

/** In-memory twin for tests: records whether the lock is held and how often it was taken. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  enables = 0;
  releases = 0;

  enable(): void {
    this.held = true;
    this.enables++;
  }

  release(): void {
    this.held = false;
    this.releases++;
  }
}
