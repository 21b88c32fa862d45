/**
 * Chromium driven over its DevTools pipe, with no test driver in between: a page here has only
 * the protocol domains a measurement turns on. A driver like Playwright enables `Runtime` on
 * every page it drives, and an attached debugger changes what the page costs (V8 then records a
 * full stack trace, source positions and all, for every Error the page makes).
 *
 * With `--remote-debugging-pipe` Chromium reads commands on its file descriptor 3 and writes
 * answers and events on 4: JSON messages, each ended by a NUL byte.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { ANDROID_UA } from "../../e2e/browser";
import { BENCH_PHONE, chromiumFlags } from "./section";

/** How long Chromium may take to answer its first command. */
const START_MS = 20_000;
/** How long any one command may take. */
const COMMAND_MS = 30_000;
/** How long Chromium may take to exit once asked, before it is killed. */
const EXIT_MS = 5_000;

interface Answer {
  id?: number;
  method?: string;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

/** Rejects with `message` when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A running Chromium of its own profile folder, closed and removed by `close`. */
export class PipeChromium {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; method: string }
  >();
  private stderr = "";
  private gone: Error | undefined;
  private readonly exited: Promise<void>;
  /** Should the bench exit with Chromium still open: no Chromium and no folder left behind. */
  private readonly cleanUpOnExit = () => {
    this.killNow();
    rmSync(this.profile, { recursive: true, force: true });
  };

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const output = child.stdio[4] as Readable;
    const input = child.stdio[3] as Writable;
    let buffer = "";
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf("\0");
      while (end >= 0) {
        this.receive(JSON.parse(buffer.slice(0, end)) as Answer);
        buffer = buffer.slice(end + 1);
        end = buffer.indexOf("\0");
      }
    });
    // A broken pipe shows as the child's exit below.
    input.on("error", () => {});
    output.on("error", () => {});
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      this.stderr += chunk;
      if (this.stderr.length > 4000) {
        const tail = this.stderr.slice(-4000);
        this.stderr = tail.slice(tail.indexOf("\n") + 1);
      }
    });
    this.exited = new Promise((resolve) => {
      child.once("error", (error) => {
        this.fail(new Error(`Chromium did not start: ${error.message}`));
        resolve();
      });
      child.once("exit", (code, signal) => {
        this.fail(new Error(`Chromium exited (${signal ?? `code ${code}`})${this.lastWords()}`));
        resolve();
      });
    });
    process.once("exit", this.cleanUpOnExit);
  }

  /** Starts Chromium at `path` on a fresh profile folder; fails within 20 s if it does not answer. */
  static async launch(path: string, args: readonly string[] = []): Promise<PipeChromium> {
    const profile = mkdtempSync(join(tmpdir(), "slatewise-bench-chromium-"));
    const child = spawn(
      path,
      [
        ...chromiumFlags(),
        "--disable-quic",
        ...args,
        "--remote-debugging-pipe",
        `--user-data-dir=${profile}`,
      ],
      { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] },
    );
    const chromium = new PipeChromium(child, profile);
    try {
      await chromium.send("Browser.getVersion", {}, undefined, START_MS);
    } catch (error) {
      await chromium.kill();
      throw new Error(`Chromium at ${path} did not come up: ${(error as Error).message}`);
    }
    return chromium;
  }

  /** Sends one command, to the browser or to the page of `sessionId`; gives its result. */
  send<T = unknown>(
    method: string,
    params: object = {},
    sessionId?: string,
    timeoutMs = COMMAND_MS,
  ): Promise<T> {
    if (this.gone) return Promise.reject(this.gone);
    const id = ++this.nextId;
    const answer = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
    });
    (this.child.stdio[3] as Writable).write(
      `${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`,
    );
    return within(answer, timeoutMs, `${method}: no answer within ${timeoutMs / 1000} s`).finally(
      () => this.pending.delete(id),
    );
  }

  /** Asks Chromium to exit, kills it if it does not, and removes its profile folder. */
  async close(): Promise<void> {
    if (!this.gone) {
      await this.send("Browser.close", {}, undefined, EXIT_MS).catch(() => {});
    }
    await within(this.exited, EXIT_MS, "").catch(() => {});
    await this.kill();
  }

  /** Kills Chromium now and removes its profile folder. */
  private async kill(): Promise<void> {
    this.killNow();
    await this.exited;
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 3 });
    process.removeListener("exit", this.cleanUpOnExit);
  }

  private receive(message: Answer): void {
    if (message.id === undefined) return;
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    if (message.error) {
      waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
    } else {
      waiting.resolve(message.result);
    }
  }

  private fail(error: Error): void {
    this.gone ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.gone);
    this.pending.clear();
  }

  /** Chromium's last lines on stderr, less its complaints of a machine with no D-Bus. */
  private lastWords(): string {
    const text = this.stderr
      .split("\n")
      .filter((line) => !line.includes(":ERROR:dbus/"))
      .join("\n")
      .trim();
    return text ? `; it last said:\n${text}` : "";
  }

  private killNow(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill("SIGKILL");
    }
  }
}

/** A page of a fresh browser profile, set up as the bench's phone. */
export interface PhoneTab {
  sessionId: string;
  /** The value of `expression` in the page, through `Runtime.evaluate` (no `Runtime.enable`). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * Opens a blank page in a new browser profile, the bench's phone: its screen, touch, an Android
 * user agent, the CPU slowed `slowdown` times, and `initScript` run before any script of every
 * document. Only `Page` is enabled (for the script), and `Runtime` too when `attachDebugger`.
 */
export async function openPhoneTab(
  chromium: PipeChromium,
  options: { slowdown: number; initScript: string; attachDebugger: boolean },
): Promise<PhoneTab> {
  const { browserContextId } = await chromium.send<{ browserContextId: string }>(
    "Target.createBrowserContext",
  );
  const closeProfile = () =>
    chromium.send("Target.disposeBrowserContext", { browserContextId }).then(() => {});
  try {
    const { targetId } = await chromium.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await chromium.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = (method: string, params: object = {}) => chromium.send(method, params, sessionId);
    const { viewport, deviceScaleFactor } = BENCH_PHONE;
    await Promise.all([
      page("Page.enable"),
      page("Emulation.setDeviceMetricsOverride", {
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor,
        mobile: BENCH_PHONE.isMobile,
        screenOrientation: { angle: 0, type: "portraitPrimary" },
      }),
      page("Emulation.setTouchEmulationEnabled", { enabled: BENCH_PHONE.hasTouch }),
      page("Emulation.setUserAgentOverride", { userAgent: ANDROID_UA }),
      page("Emulation.setFocusEmulationEnabled", { enabled: true }),
      page("Emulation.setCPUThrottlingRate", { rate: options.slowdown }),
      page("Page.addScriptToEvaluateOnNewDocument", { source: options.initScript }),
      ...(options.attachDebugger ? [page("Runtime.enable")] : []),
    ]);
    return {
      sessionId,
      async evaluate<T>(expression: string): Promise<T> {
        const answer = (await page("Runtime.evaluate", { expression, returnByValue: true })) as {
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        };
        if (answer.exceptionDetails) {
          const { text, exception } = answer.exceptionDetails;
          throw new Error(`${expression}: ${exception?.description ?? text}`);
        }
        return answer.result.value as T;
      },
      close: closeProfile,
    };
  } catch (error) {
    await closeProfile().catch(() => {});
    throw error;
  }
}
