/**
 * A page that Playwright does not attach to, driven over the browser's DevTools protocol. Playwright
 * keeps every page it drives visible (its focus emulation counts as a screen capture), and a
 * visible page is never frozen nor hidden: a test that freezes the page with
 * Page.setWebLifecycleState, or a benchmark of a hidden page, needs one of these. It lives in a
 * browser context of its own, which Playwright leaves alone.
 */
import type { Browser, CDPSession } from "@playwright/test";

interface Reply {
  id?: number;
  result?: {
    result?: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  error?: { message: string };
  /** An event's name and what it tells. */
  method?: string;
  params?: unknown;
}

export class UnattachedPage {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();

  private constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {
    browser.on("Target.receivedMessageFromTarget", (event) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as Reply;
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
      if (reply.id !== undefined) this.waiting.delete(reply.id);
      if (reply.method) for (const listener of this.listeners.get(reply.method) ?? []) listener(reply.params);
    });
  }

  static async open(browser: Browser): Promise<UnattachedPage> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send("Target.createBrowserContext", { disposeOnDetach: true });
    const { targetId } = await session.send("Target.createTarget", { url: "about:blank", browserContextId });
    const { sessionId } = await session.send("Target.attachToTarget", { targetId, flatten: false });
    return new UnattachedPage(session, sessionId, browserContextId);
  }

  /** Sends a command to the page and waits for its answer. */
  async send(method: string, params: object = {}): Promise<Reply["result"]> {
    const id = ++this.nextId;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    await this.browser.send("Target.sendMessageToTarget", {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${error.message}`);
    return result;
  }

  /** Runs `fn(arg)` in the page and yields its (awaited) result; `gesture` counts it as a user's tap. */
  async evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg?: A, gesture = false): Promise<T> {
    const result = await this.send("Runtime.evaluate", {
      // The test's TypeScript loader may name functions through a helper the page lacks.
      expression: `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: gesture,
    });
    const thrown = result?.exceptionDetails;
    // The text alone says only "Uncaught": what was thrown is in the exception's description.
    if (thrown) throw new Error(thrown.exception?.description ?? thrown.text);
    return result?.result?.value as T;
  }

  /** Waits until `fn(arg)` is true in the page. */
  async waitFor<A>(fn: (arg: A) => boolean, arg?: A, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate(fn, arg).catch(() => false))) {
      if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${fn.toString()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Clicks the button of that accessible name as a person's tap: one that is shown, as a person sees. */
  tap(name: string): Promise<void> {
    return this.evaluate(
      (name) => {
        const button = [...document.querySelectorAll("button")].find(
          (b) => (b.getAttribute("aria-label") === name || b.textContent === name) && b.checkVisibility(),
        );
        if (!button) throw new Error(`no button ${name}`);
        button.click();
      },
      name,
      true,
    );
  }

  /** Calls `listener` with every event of that name (of a domain enabled with `send`). */
  on(method: string, listener: (params: unknown) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /**
   * Opens another tab in front of the page, which hides it as a phone's screen going off would: the
   * browser throttles its timers and draws no frames for it.
   */
  async hide(): Promise<void> {
    await this.browser.send("Target.createTarget", { url: "about:blank", browserContextId: this.contextId });
    await this.waitFor(() => document.visibilityState === "hidden");
  }

  /** Runs `source` in every document the page loads from now on, before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  async goto(url: string): Promise<void> {
    await this.send("Page.enable");
    await this.send("Page.navigate", { url });
    // The page before is complete too until the new one replaces it.
    const href = new URL(url).href;
    await this.waitFor((href) => location.href === href && document.readyState === "complete", href);
  }

  async close(): Promise<void> {
    await this.browser.send("Target.disposeBrowserContext", { browserContextId: this.contextId });
    await this.browser.detach();
  }
}
