/**
 * The app opened the way phones on the school's network open it: by the school server's name,
 * over plain http (no secure context: nothing can be sealed) and over https with a certificate
 * of the school's own making. Chromium maps the name to this computer.
 */
import { rmSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configFromEnv } from "../server/config";
import { selfSignedCertificate, tempDir } from "../server/testkit";
import { closeChecked, launchBrowser, phoneContext, screenshot } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { acceptedNote, choose, shown, submitAttendance, top } from "./roster";
import { skipSplash } from "./signedin";
import { signIn, startApp, toLogin } from "./wayin";

const SCHOOL_SERVER = "school-server.test";
// Not the default: no text of the app or its files may contain it by chance.
const PASSWORD = "Green-Chalk-4127";
const RESTARTS = 12;

let browser: Browser;
let plain: TestHost;
let secure: TestHost;
let certificateDir: string;

/** The host's own address under the school server's name. */
const address = (host: TestHost) => {
  const url = new URL(host.url);
  return `${url.protocol}//${SCHOOL_SERVER}:${url.port}/`;
};

beforeAll(async () => {
  certificateDir = tempDir("slatewise-tls-");
  const certificate = selfSignedCertificate(certificateDir, [SCHOOL_SERVER]);
  // The limits of a real start: failed sign-ins do lock an e-mail here.
  const real = { loginLimits: configFromEnv({}).loginLimits, demoPassword: PASSWORD };
  [browser, plain, secure] = await Promise.all([
    launchBrowser([
      `--host-resolver-rules=MAP ${SCHOOL_SERVER} 127.0.0.1`,
      "--ignore-certificate-errors",
    ]),
    startTestHost(real),
    startTestHost({ ...real, tls: certificate }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([plain?.close(), secure?.close()]);
  rmSync(certificateDir, { recursive: true, force: true });
});

interface SignInSent {
  email: string;
  password: string;
}

/** Every sign-in the phone sends, and every token the server gives it. */
function watchSignIns(context: BrowserContext): { sent: SignInSent[]; tokens: string[] } {
  const seen = { sent: [] as SignInSent[], tokens: [] as string[] };
  context.on("request", (request) => {
    if (!request.url().endsWith("/api/teachers/login")) return;
    const form = new URLSearchParams(request.postData() ?? "");
    seen.sent.push({ email: form.get("email") ?? "", password: form.get("password") ?? "" });
  });
  context.on("response", async (response) => {
    if (!response.url().endsWith("/api/teachers/login")) return;
    const body = (await response.json().catch(() => ({}))) as { token?: unknown };
    if (typeof body.token === "string") seen.tokens.push(body.token);
  });
  return seen;
}

/**
 * Everything the page's origin keeps on the phone, as text: localStorage, every IndexedDB
 * database (bytes read as UTF-8, so a value kept as plain bytes shows too) and Cache Storage.
 */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) {
        return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return "[key]";
      if (Array.isArray(value)) return value.map(asText).join("\n");
      if (value !== null && typeof value === "object") {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join("\n");
      }
      return String(value);
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      parts.push(`localStorage ${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await done(indexedDB.open(info.name));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, "readonly").objectStore(name);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        parts.push(`indexedDB ${info.name}/${name}: ${asText(keys)}\n${asText(values)}`);
      }
      db.close();
    }
    // Cache Storage exists in secure contexts only.
    if (typeof caches !== "undefined") {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          parts.push(`cache ${name} ${request.url}\n${await response?.text()}`);
        }
      }
    }
    return parts.join("\n");
  });
}

async function onMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Inquiry" }).waitFor();
}

describe("a phone on the school's network", () => {
  it(`over plain http: ${RESTARTS} restarts send no sign-in without a password, the teacher then signs in, nothing is kept in the clear, and a roll call goes once`, async () => {
    const context = await phoneContext(browser);
    const signIns = watchSignIns(context);
    const companyFiles: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/companies/")) companyFiles.push(path);
    });
    const first = await startApp(context, address(plain));
    expect(await first.evaluate(() => isSecureContext)).toBe(false);
    await toLogin(first);
    // No school is known yet: its logo is not asked for.
    expect(companyFiles).toEqual([]);
    const notice = first.getByText(
      "This address does not keep your sign-in: ask the school for https.",
    );
    await notice.waitFor();
    expect(await notice.count()).toBe(1);
    await screenshot(first, "schoolnet-http-login");
    await signIn(first, DEMO.asha, PASSWORD);
    await onMenu(first);
    await first.close();

    for (let i = 0; i < RESTARTS; i++) {
      const again = await context.newPage();
      await again.goto(address(plain));
      await skipSplash(again);
      await again.getByRole("button", { name: "Accept and Continue" }).waitFor();
      await again.close();
    }
    // The restarts asked nothing of the server: no password was kept to send.
    expect(signIns.sent).toEqual([{ email: DEMO.asha, password: PASSWORD }]);

    const last = await context.newPage();
    await last.goto(address(plain));
    await toLogin(last);
    await signIn(last, DEMO.asha, PASSWORD);
    await onMenu(last);
    expect(signIns.sent.map((s) => s.password)).toEqual([PASSWORD, PASSWORD]);

    const stored = await everythingStored(last);
    expect(stored).toContain("slatewise.pref.cmpid");
    for (const secret of [PASSWORD, DEMO.asha, ...signIns.tokens]) {
      expect(stored).not.toContain(secret);
    }
    expect(signIns.tokens).toHaveLength(2);

    // A roll call sent from here: its key is made without a secure context, and it goes once.
    const keys: string[] = [];
    last.on("request", (request) => {
      if (request.url().endsWith("/attendance-save"))
        keys.push(request.headers()["idempotency-key"] ?? "");
    });
    await last.getByRole("button", { name: "Attendance", exact: true }).click();
    await expect.poll(() => shown(last, "Class")).toBe("Std 5");
    await choose(last, "Lecture", "6");
    await top(last).getByRole("button", { name: "Search" }).click();
    await top(last).getByRole("textbox", { name: "Absent roll numbers" }).fill("2");
    await submitAttendance(last);
    await expect
      .poll(() => acceptedNote(last))
      .toMatch(/^Attendance saved for Std 5 - A, lecture 6:/);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await closeChecked(context);
  });

  it("over https with the school's own certificate: the sign-in is kept, and a restart reaches the menu without the login screen", async () => {
    const context = await phoneContext(browser);
    // Notes whether a login screen ever showed in a page of this phone.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector(".login")) sessionStorage.setItem("saw-login", "yes");
      }).observe(document, { childList: true, subtree: true });
    });
    const signIns = watchSignIns(context);
    const first = await startApp(context, address(secure));
    expect(await first.evaluate(() => isSecureContext)).toBe(true);
    await toLogin(first);
    await signIn(first, DEMO.asha, PASSWORD);
    await onMenu(first);
    expect(
      await first
        .getByText("This address does not keep your sign-in: ask the school for https.")
        .count(),
    ).toBe(0);
    await first.close();

    const again = await context.newPage();
    await again.goto(address(secure));
    await skipSplash(again);
    await onMenu(again);
    await screenshot(again, "schoolnet-https-menu");
    expect(await again.evaluate(() => sessionStorage.getItem("saw-login"))).toBeNull();
    // And the app installs: its service worker registers.
    await expect
      .poll(() =>
        again.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())),
      )
      .toBe(true);
    expect(signIns.sent).toEqual([
      { email: DEMO.asha, password: PASSWORD },
      { email: DEMO.asha, password: PASSWORD },
    ]);

    // Kept, but sealed: neither the password nor a token lies in the clear.
    const stored = await everythingStored(again);
    expect(stored).toContain("indexedDB slatewise-secure/secrets: password");
    for (const secret of [PASSWORD, ...signIns.tokens]) expect(stored).not.toContain(secret);
    await closeChecked(context);
  });
});
