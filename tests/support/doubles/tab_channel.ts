/**
 * Channels between tabs in memory: what one channel of a hub posts, every other channel of the hub
 * hears a task later, as with a BroadcastChannel; `settle` waits until nothing is on the way.
 */
import type { TabChannel } from "../../../src/platform/other_tabs";

export interface FakeTabs {
  /** A channel for one more tab. */
  channel(): TabChannel;
  /** Resolves once every note posted so far, and every note those led to, has been heard. */
  settle(): Promise<void>;
}

export function createFakeTabs(): FakeTabs {
  const channels = new globalThis.Set<Set<(message: unknown) => void>>();
  let inFlight = 0;
  return {
    channel() {
      const listeners = new globalThis.Set<(message: unknown) => void>();
      channels.add(listeners);
      return {
        post(message = null) {
          for (const other of channels) {
            if (other === listeners) continue;
            inFlight++;
            setTimeout(() => {
              inFlight--;
              for (const listener of [...other]) listener(structuredClone(message));
            });
          }
        },
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        close() {
          channels.delete(listeners);
        },
      };
    },
    async settle() {
      do await new Promise((resolve) => setTimeout(resolve));
      while (inFlight > 0);
    },
  };
}
