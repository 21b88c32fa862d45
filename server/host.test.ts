/*
 * Runs the whole host and checks it from the outside, over HTTP, TLS and raw sockets. `startHost`
 * takes settings and, where a test needs short time limits or small caps, its own connection
 * limits. `spawnHost` runs the host as a child process, for the tests that need its exit code, its
 * output or a disk of its own. Tests that start a host close it in a `finally` or an `afterAll`,
 * so a failed expectation does not leave it running. Tests that need special rights on the machine
 * probe for them first and are skipped without them.
 */
import { spawnSync } from "node:child_process";
import { chownSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  configFromEnv,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  openFileLimit,
  perAddressCap,
} from "./config";
import { CONTENT_SECURITY_POLICY } from "./headers";
import {
  type Certificate,
  formPost,
  login,
  type RunningHost,
  rawExchange,
  selfSignedCertificate,
  spawnHost,
  startHost,
  tempDir,
  tokenFor,
} from "./testkit";

const ASHA = "asha.patel@greenfield.edu.in";

/**
 * Puts a backslash before each character with a meaning in a pattern, so a folder's path can be
 * matched literally inside a larger expression.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A GET with node:http, so the answer's bytes and headers arrive exactly as sent. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // `fetch` unpacks a compressed body by itself, which would leave the compression test nothing to
  // decode.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The pieces stay buffers until the end, as a compressed body cannot be decoded piece by
        // piece as text.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

/**
 * Makes a small stand-alone build in a temporary folder and returns its path; the caller removes
 * it. The contents are padded by repetition so that they compress well.
 */
function fakeBuild(): string {
  const dist = tempDir("dist-");
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(
    path.join(dist, "index.html"),
    `<!doctype html><title>Slatewise</title>${" ".repeat(2000)}`,
  );
  writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});\n".repeat(40));
  // 200 lines of 26 bytes make 5,200 bytes. The name carries a hash as a bundler's output does,
  // which is what the caching test relies on.
  writeFileSync(
    path.join(dist, "assets", "index-3f2a9c1b.js"),
    "console.log('slatewise');\n".repeat(200),
  );
  return dist;
}

describe("serving the app", () => {
  // One host serves all the tests of this block, so they must not change its state.
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ APP_DIST: fakeBuild() });
  });
  afterAll(async () => {
    // The host is closed before the folder it serves from is removed.
    await host.close();
    rmSync(host.config.appDist, { recursive: true, force: true });
  });

  // Files whose names stay the same from build to build must be checked with the host before each
  // reuse, or a browser would stay on an old version. A name with a hash changes with its content,
  // so that file may be kept for a year without asking.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-3f2a9c1b.js", "public, max-age=31536000, immutable"],
  ])("serves %s with cache-control %s", async (p, cacheControl) => {
    const res = await rawGet(`${host.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("compresses with %s when the browser accepts it", async (encoding, decode) => {
    // node:http sends no accept-encoding of its own, so this answer comes uncompressed and serves
    // as the measure for the packed one.
    const plain = await rawGet(`${host.url}/assets/index-3f2a9c1b.js`);
    const packed = await rawGet(`${host.url}/assets/index-3f2a9c1b.js`, {
      "accept-encoding": encoding,
    });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // For the 5,200-byte script the packed body must stay under 1,300 bytes, so a header without
    // real compression does not pass.
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(decode(packed.body)).toEqual(plain.body);
  });

  // The paths cover different kinds of answer: built files, the staff API without a token, an
  // unknown path, a company file, the feed and the records page. The status is not checked,
  // because refusals need the headers as much as successes do.
  it.each([
    "/",
    "/assets/index-3f2a9c1b.js",
    "/api/teachers/departments",
    "/no-such-page",
    "/companies/1/logo.png",
    "/slatewisecast.xml",
    "/demo/records",
  ])("puts the security headers on %s", async (p) => {
    const res = await rawGet(`${host.url}${p}`);
    expect(res.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(res.headers["cross-origin-resource-policy"]).toBe("same-origin");
    // Over plain http a browser ignores HSTS; the host does not send it.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["permissions-policy"]).toContain("camera=(self)");
  });

  it("does not serve files outside the build or the company files", async () => {
    for (const p of [
      "/../package.json",
      "/%2e%2e/package.json",
      "/companies/..%2F..%2Fconfig.ts",
    ]) {
      const res = await rawGet(`${host.url}${p}`);
      // The second argument names the path in the failure message, since one test covers several.
      expect(res.status, p).toBe(404);
    }
  });
});

describe("without a build", () => {
  it("answers / with a page that says how to build", async () => {
    // Nothing creates this folder, so the host has to start without a build.
    const host = await startHost({ APP_DIST: path.join(tmpdir(), "slatewise-no-such-build") });
    try {
      const res = await fetch(`${host.url}/`);
      expect(res.status).toBe(503);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await res.text()).toContain("npm run build");
      // The missing build affects the pages only: the staff API still signs a teacher in.
      expect((await login(host.url, ASHA)).body.status).toBe(1);
    } finally {
      await host.close();
    }
  });
});

describe("the update feed", () => {
  it.each([
    [{}, "1.0.0"],
    [{ APPCAST_VERSION: "1.2.0" }, "1.2.0"],
  ])("announces the Android version (%o)", async (env, version) => {
    const host = await startHost(env);
    try {
      const res = await fetch(`${host.url}/slatewisecast.xml`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("application/xml; charset=utf-8");
      const xml = await res.text();
      expect(xml).toContain('xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"');
      // The dots of the version are escaped, as "1.0.0" would otherwise also match "1x0x0".
      // `[^>]*` keeps the match inside one tag.
      expect(xml).toMatch(
        new RegExp(`<enclosure [^>]*sparkle:version="${version.replaceAll(".", "\\.")}"`),
      );
      expect(xml).toMatch(/<enclosure [^>]*sparkle:os="android"/);
    } finally {
      await host.close();
    }
  });
});

describe("the update feed's link to the app", () => {
  // Without PUBLIC_URL the link is relative, so the reader resolves it against the address it
  // fetched the feed from.
  it.each([
    [{}, "./"],
    [{ PUBLIC_URL: "https://school.example/slatewise/" }, "https://school.example/slatewise/"],
  ])("comes from the settings (%o), never from the Host header", async (env, link) => {
    const host = await startHost(env);
    try {
      // The client chooses these three headers, so a link built from any of them would lead
      // wherever the request says.
      const res = await rawGet(`${host.url}/slatewisecast.xml`, {
        host: "evil.example",
        "x-forwarded-proto": "https",
        "x-forwarded-host": "evil.example",
      });
      const xml = res.body.toString("utf8");
      expect(xml).toContain(`<enclosure url="${link}"`);
      expect(xml).not.toContain("evil.example");
    } finally {
      await host.close();
    }
  });
});

describe("https", () => {
  let dir: string;
  let certificate: Certificate;
  beforeAll(() => {
    dir = tempDir("slatewise-tls-");
    certificate = selfSignedCertificate(dir, ["school-server.test", "127.0.0.1"]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("serves the staff API and the limits over TLS_CERT and TLS_KEY", async () => {
    // The short request limit lets the cut-off at the end of this test be seen within seconds.
    const host = await startHost(
      { TLS_CERT: certificate.certFile, TLS_KEY: certificate.keyFile },
      {
        connections: {
          requestTimeoutMs: 600,
          keepAliveTimeoutMs: 300,
          maxConnections: 100,
          perAddress: 100,
          idleTimeoutMs: 600,
        },
      },
    );
    try {
      expect(host.url).toMatch(/^https:/);
      const body = new URLSearchParams({ email: ASHA, password: "slatewise-demo" }).toString();
      const answer = await new Promise<{
        status: number;
        text: string;
        headers: http.IncomingHttpHeaders;
      }>((resolve, reject) => {
        // https.request takes the self-signed certificate through `ca`, so the connection is
        // verified rather than the check switched off.
        const req = https.request(
          `${host.url}/api/teachers/login`,
          {
            method: "POST",
            ca: certificate.cert,
            headers: { "content-type": "application/x-www-form-urlencoded" },
          },
          (res) => {
            let text = "";
            res.on("data", (c: Buffer) => {
              text += c.toString("utf8");
            });
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, text, headers: res.headers }),
            );
          },
        );
        req.on("error", reject);
        req.end(body);
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ status: 1 });
      // A year of https only, without preload: a school's LAN name cannot be on a preload list.
      expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
      expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
      expect(answer.headers["cross-origin-resource-policy"]).toBe("same-origin");
      // The request time limit holds over TLS too: a trickled body is cut off.
      const started = Date.now();
      // Announces 50 bytes, sends one and never ends the request, so the answer can only come from
      // the time limit.
      const cut = await new Promise<number>((resolve) => {
        const req = https.request(`${host.url}/api/teachers/login`, {
          method: "POST",
          ca: certificate.cert,
          headers: { "content-type": "application/x-www-form-urlencoded", "content-length": 50 },
        });
        req.on("response", (res) => {
          res.resume();
          // Even the parser's own refusal says https only.
          expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
          resolve(res.statusCode ?? 0);
        });
        // A connection closed without an answer gives 0, which fails the check for 408 below. An
        // error after the answer changes nothing, as the promise is already settled.
        req.on("error", () => resolve(0));
        req.write("e");
      });
      expect(cut).toBe(408);
      // The limit is 600 ms; the rest allows for Node looking for overdue requests only at
      // intervals.
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      await host.close();
    }
  });

  // The settings are functions of the certificate because this table is built while the tests are
  // being collected, before `beforeAll` has made one.
  it.each([
    [
      "a missing key file",
      (c: Certificate) => ({ TLS_CERT: c.certFile, TLS_KEY: `${c.keyFile}.gone` }),
      /Cannot read TLS_KEY/,
    ],
    [
      "the certificate twice",
      (c: Certificate) => ({ TLS_CERT: c.certFile, TLS_KEY: c.certFile }),
      /TLS_CERT and TLS_KEY must be a PEM certificate and its own private key/,
    ],
  ])("refuses to start with %s, saying which setting", async (_case, env, message) => {
    await expect(startHost(env(certificate))).rejects.toThrow(message);
  });
});

describe("a restart on the same data folder", () => {
  it("keeps submissions and tokens, and does not seed twice", async () => {
    const dataDir = tempDir();
    const first = await startHost({ DATA_DIR: dataDir });
    const token = await tokenFor(first.url, ASHA);
    const auth = { authorization: `Bearer ${token}` };
    const students = (await (
      await fetch(
        `${first.url}/api/teachers/get-students?dep_id=1&current_year=2026-27&class=Std%205&division=A`,
        {
          headers: auth,
        },
      )
    ).json()) as { data: { std_id: number }[] };
    // Kept as text, so the comparison after the restart also shows a changed order or an entry
    // that was seeded twice.
    const classes = await (
      await fetch(`${first.url}/api/teachers/classes?dep_id=1&current_year=2026-27`, {
        headers: auth,
      })
    ).text();
    const post = formPost({
      type: "Uniform/Dress",
      class: "Std 5",
      division: "A",
      complain: "No tie today.",
      students: String(students.data[0]?.std_id),
      dep_id: "1",
      current_year: "2026-27",
    });
    // The two sets of headers are merged by hand: a plain `headers: auth` after `...post` would
    // replace the content type the form needs.
    const saved = await fetch(`${first.url}/api/teachers/complain-save`, {
      ...post,
      headers: { ...(post.headers as Record<string, string>), ...auth },
    });
    expect(((await saved.json()) as { status: number }).status).toBe(1);
    // The first host must be closed before the second opens the folder, so that two hosts never
    // work on the same data at once.
    await first.close();

    const second = await startHost({ DATA_DIR: dataDir });
    try {
      // The token comes from the first host, so a 200 here shows that it outlived the restart.
      const again = await fetch(
        `${second.url}/api/teachers/classes?dep_id=1&current_year=2026-27`,
        {
          headers: auth,
        },
      );
      expect(again.status).toBe(200);
      expect(await again.text()).toBe(classes);
      // The records page takes the e-mail and password as Basic credentials, not the bearer token.
      const page = await fetch(`${second.url}/demo/records`, {
        headers: {
          authorization: `Basic ${Buffer.from(`${ASHA}:slatewise-demo`).toString("base64")}`,
        },
      });
      expect(await page.text()).toContain("No tie today.");
    } finally {
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("takes a changed DEMO_PASSWORD and drops the tokens issued under the old one", async () => {
    const dataDir = tempDir();
    const first = await startHost({ DATA_DIR: dataDir });
    const token = await tokenFor(first.url, ASHA);
    await first.close();
    const second = await startHost({ DATA_DIR: dataDir, DEMO_PASSWORD: "new secret" });
    try {
      // `login` without a third argument uses the demo's default password, which the new setting
      // has replaced.
      expect((await login(second.url, ASHA)).body.status).toBe(0);
      expect((await login(second.url, ASHA, "new secret")).body.status).toBe(1);
      const res = await fetch(`${second.url}/api/teachers/departments?cmp_id=1&stf_id=101`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // The data folder is the same, so without the changed password this token would still be
      // accepted, as the test above shows.
      expect(res.status).toBe(401);
    } finally {
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("slow and crowding clients", () => {
  // A host with limits short enough to wait out in a test. All the clients here come from one
  // address, so its share equals the whole cap; a smaller share would act first and hide the cap
  // being tested.
  const limited = (maxConnections = 100) =>
    startHost(
      {},
      {
        connections: {
          requestTimeoutMs: 600,
          keepAliveTimeoutMs: 300,
          maxConnections,
          perAddress: maxConnections,
          idleTimeoutMs: 600,
        },
      },
    );
  // A complete head that announces `length` bytes of body but carries none; the caller sends the
  // body, or fails to.
  const loginHead = (length: number) =>
    `POST /api/teachers/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`;

  it("answers a body sent a byte at a time 408 within the time limit, and serves others meanwhile", async () => {
    const host = await limited();
    try {
      // Not awaited, so that the sign-in below runs while this body is still trickling in. At 100
      // ms a byte the 50 bytes would need about 5 seconds, far beyond the limit of 600 ms.
      const slow = rawExchange(host.url, loginHead(50), Array(50).fill("x"), 100);
      const other = await login(host.url, ASHA);
      expect(other.body.status).toBe(1);
      const answer = await slow;
      expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
      // Header names may come in any case, so both sides are compared in lower case.
      expect(answer.text.toLowerCase()).toContain(
        `content-security-policy: ${CONTENT_SECURITY_POLICY.toLowerCase()}`,
      );
      // The lower bound shows that the time limit ended the request and not an immediate refusal;
      // it leaves 50 ms of slack below the 600.
      expect(answer.closedAfter).toBeGreaterThanOrEqual(550);
      expect(answer.closedAfter).toBeLessThan(1500);
    } finally {
      await host.close();
    }
  });

  it("closes an idle kept-alive connection after its time limit", async () => {
    const host = await limited();
    try {
      // HTTP/1.1 keeps a connection open unless told otherwise and the client does not close it,
      // so the close has to come from the host.
      const answer = await rawExchange(
        host.url,
        "GET /slatewisecast.xml HTTP/1.1\r\nHost: x\r\n\r\n",
      );
      expect(answer.text).toMatch(/^HTTP\/1\.1 200 /);
      // Node keeps a second's grace beyond the limit.
      expect(answer.closedAfter).toBeLessThan(2500);
    } finally {
      await host.close();
    }
  });

  it("closes connections beyond the cap at once, and serves again once the slow ones are cut off", async () => {
    const host = await limited(4);
    try {
      // Four requests whose headers never finish take up the whole cap of 4. Their 30 lines at 100
      // ms each would last 3 seconds, so the limit of 600 ms cuts them off first.
      const hogs = Array.from({ length: 4 }, () =>
        rawExchange(host.url, "GET / HTTP/1.1\r\n", Array(30).fill("x-slow: 1\r\n"), 100),
      );
      // Gives the four time to be accepted; otherwise the fifth connection could take one of their
      // places.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const turnedAway = await rawExchange(
        host.url,
        "GET /slatewisecast.xml HTTP/1.1\r\nHost: x\r\n\r\n",
      );
      // A connection over the cap is closed without any HTTP answer. Closing in under 300 ms also
      // shows that it did not wait for the slow ones to be cut off at 600 ms.
      expect(turnedAway.text).toBe("");
      expect(turnedAway.closedAfter).toBeLessThan(300);
      // Once all four have ended, their places are free, which the sign-in on the next line needs.
      for (const hog of await Promise.all(hogs)) expect(hog.text).toMatch(/^HTTP\/1\.1 408 /);
      expect((await login(host.url, ASHA)).body.status).toBe(1);
    } finally {
      await host.close();
    }
  });

  it("closes a connection that sends nothing after the idle limit, well before the request limit", async () => {
    // The request limit is 10 seconds here, so a close within 2.5 seconds cannot be its doing.
    const host = await startHost(
      {},
      {
        connections: {
          requestTimeoutMs: 10_000,
          keepAliveTimeoutMs: 300,
          maxConnections: 100,
          perAddress: 100,
          idleTimeoutMs: 300,
        },
      },
    );
    try {
      // Connects and sends no byte at all.
      const answer = await rawExchange(host.url, "");
      // Either a 408 or a close without a word is accepted; what matters is when the connection
      // ends.
      expect(answer.text).toMatch(/^(?:HTTP\/1\.1 408 |$)/);
      expect(answer.closedAfter).toBeGreaterThanOrEqual(250);
      // Node looks for overdue connections once a second at most.
      expect(answer.closedAfter).toBeLessThan(2500);
    } finally {
      await host.close();
    }
  });

  it("4,500 idle connections from one address leave a sign-in from another answered within 5 s", async () => {
    // Both ends of every connection live in this process: size the crowd to its file limit.
    const fileLimit = openFileLimit();
    // Each connection takes two descriptors in this process, and 1,000 are set aside for
    // everything else. A limit of 4,096 gives a crowd of 1,548; from 10,000 upwards it is the full
    // 4,500.
    const crowd = Math.min(4500, Math.floor((fileLimit - 1000) / 2));
    const defaults = configFromEnv({}).connections;
    // Past the host's whole cap, as on this machine's default one (half the limit, at most 4,000).
    const maxConnections = Math.min(defaults.maxConnections, crowd - 500);
    // The cap is at least 500 below the crowd: with a crowd of 1,548 it is at most 1,048. The
    // share of one address is worked out again for this cap, as the default share belongs to the
    // default cap.
    const host = await startHost(
      {},
      {
        connections: {
          ...defaults,
          maxConnections,
          perAddress: perAddressCap(DEFAULT_CONNECTIONS_PER_ADDRESS, maxConnections),
        },
      },
    );
    const { port } = new URL(host.url);
    const sockets: net.Socket[] = [];
    let closed = 0;
    try {
      // Guards the test itself: a crowd that fits under the cap would prove nothing.
      expect(crowd).toBeGreaterThan(maxConnections);
      // In batches, so the listen queue never overflows into the kernel's slow retries.
      for (let start = 0; start < crowd; start += 500) {
        // The last batch is cut to what is left: a crowd of 1,548 opens 500, 500, 500 and 48.
        const batch = Array.from(
          { length: Math.min(500, crowd - start) },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect({
                port: Number(port),
                host: "127.0.0.1",
                localAddress: "127.0.0.2",
              });
              sockets.push(socket);
              // The host may reset connections it turns away, and a socket error without a
              // listener would throw and end the run.
              socket.on("error", () => {});
              // Settles on connect or on close, whichever is first, so a connection that is turned
              // away does not hold up its batch. The count keeps rising for those that close after
              // connecting.
              socket.once("close", () => {
                closed++;
                resolve();
              });
              socket.once("connect", () => resolve());
            }),
        );
        await Promise.all(batch);
      }
      const started = performance.now();
      const teacher = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${host.url}/api/teachers/login`,
          {
            method: "POST",
            localAddress: "127.0.0.1",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            timeout: 5000,
          },
          (res) => {
            res.resume();
            res.on("end", () => resolve(res.statusCode ?? 0));
          },
        );
        // The timeout event only reports; destroying the request is what ends it, and the error
        // handler then rejects the promise.
        req.on("timeout", () => req.destroy(new Error("no answer within 5 s")));
        req.on("error", reject);
        req.end(new URLSearchParams({ email: ASHA, password: "slatewise-demo" }).toString());
      });
      const took = performance.now() - started;
      expect(teacher).toBe(200);
      // The clock starts once the whole crowd has been opened, so this measures the sign-in alone.
      expect(took).toBeLessThan(5000);
      // The crowd keeps no more than its own address's share.
      await expect
        .poll(() => crowd - closed, { timeout: 5000 })
        .toBeLessThanOrEqual(host.config.connections.perAddress);
    } finally {
      for (const socket of sockets) socket.destroy();
      await host.close();
    }
  }, 60_000);

  // The second request carries a header of 20,000 letters, above Node's default limit of 16 KiB
  // for all headers together.
  it.each([
    ["a malformed request line", "BREW /pot\r\n\r\n", 400],
    ["headers too large", `GET / HTTP/1.1\r\nHost: x\r\nx-big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s with its status and the security headers", async (_case, head, status) => {
    const host = await limited();
    try {
      const answer = await rawExchange(host.url, head);
      expect(answer.text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // `clientErrorHandler` writes such answers straight to the socket, where Fastify's onSend
      // hook does not run, so their headers need a check of their own.
      expect(answer.text.toLowerCase()).toContain("x-content-type-options: nosniff");
      expect(answer.text.toLowerCase()).toContain("x-frame-options: deny");
      expect(answer.text.toLowerCase()).toContain("cross-origin-resource-policy: same-origin");
    } finally {
      await host.close();
    }
  });
});

describe("start-up failures", () => {
  // `getuid` does not exist on Windows; there this is false and the tests that need root are
  // skipped.
  const root = process.getuid?.() === 0;
  // A small file system of its own, seen only by the host's process: shows what it leaves.
  const onOwnDisk = (dir: string, options: string) => [
    "unshare",
    "-m",
    "sh",
    "-c",
    `mount -t tmpfs -o ${options} tmpfs "$0" || exit 99; "$@"; code=$?; echo "left: [$(ls -A "$0")]"; exit $code`,
    dir,
  ];
  // Being root is not enough, since a container may forbid mounting, so a mount is tried out. If
  // `unshare` itself is missing, the status is null and the tests are skipped too.
  const canMount =
    root && spawnSync("unshare", ["-m", "sh", "-c", "mount -t tmpfs tmpfs /mnt"]).status === 0;

  // Starts the host expecting it to give up, and returns its exit code with its output. If it does
  // come up it is killed, so the test fails on its expectations instead of waiting for ever. The
  // output is read only after the exit, when the host has had its say.
  const failedStart = async (env: Record<string, string>, prefix: string[] = []) => {
    const started = await spawnHost(env, prefix);
    if (started.url) started.child.kill();
    const code = await started.exited;
    return { code, ...started.output() };
  };

  it.skipIf(!canMount)(
    "says the disk is full, which folder, what to do, and leaves no file",
    async () => {
      const dir = tempDir();
      try {
        // The prefix mounts 64 KB of memory over the folder, runs the host there, then lists what
        // is left and passes the host's exit code on. An exit code of 99 would mean that the mount
        // failed.
        const { code, stdout, stderr } = await failedStart(
          { DATA_DIR: dir },
          onOwnDisk(dir, "size=64k"),
        );
        expect(code).toBe(1);
        expect(stderr).toContain(`Cannot use the data folder ${dir}: the disk holding it is full.`);
        expect(stderr).toContain("Free some space");
        // The listing includes hidden files, so a leftover with a leading dot would show as well.
        expect(stdout).toContain("left: []");
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(!canMount)("says the data folder is on a read-only disk", async () => {
    const dir = tempDir();
    try {
      // The size is ample here, so the refusal comes from the mount being read-only and not from a
      // lack of space.
      const { code, stderr } = await failedStart({ DATA_DIR: dir }, onOwnDisk(dir, "ro,size=1m"));
      expect(code).toBe(1);
      expect(stderr).toContain(`Cannot use the data folder ${dir}: it cannot be written`);
      expect(stderr).toContain("Set DATA_DIR to a folder");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Root without the capabilities that let it write anywhere: bound by the folders' owners and
  // modes like any user, while the checkout (wherever it lives) stays readable to it.
  const asPlainUser = [
    "setpriv",
    "--bounding-set=-dac_override,-dac_read_search,-fowner",
    "--inh-caps=-all",
    "--",
  ];
  // Tries the dropped rights on the command `true`. Where `setpriv` is missing or refuses, the
  // tests that depend on it are skipped.
  const canDropRights =
    root && spawnSync(asPlainUser[0] as string, [...asPlainUser.slice(1), "true"]).status === 0;

  it.skipIf(!canDropRights)(
    "says another user's data folder cannot be written, with a command that works when pasted, and makes nothing in it",
    async () => {
      const parent = tempDir();
      // A blank and a quote in the name: the command must still name this one folder.
      const dir = path.join(parent, "school's data");
      // Mode 755 under another owner lets this user enter and list the folder but not write in it,
      // once the rights that override modes are dropped.
      mkdirSync(dir, { mode: 0o755 });
      chownSync(dir, 65534, 65534);
      try {
        const { code, stderr } = await failedStart({ DATA_DIR: dir }, asPlainUser);
        expect(code).toBe(1);
        // The user's name differs between machines, so it is matched loosely, while the folder's
        // path has to appear exactly.
        expect(stderr).toMatch(
          new RegExp(
            `Cannot use the data folder ${escapeRegExp(dir)}: this user \\(\\S+\\) may not write there\\. Give it write access`,
          ),
        );
        // The command stands on a line of its own, indented by four blanks; only the part to be
        // pasted is captured.
        const command = /^ {4}(sudo chown .*)$/m.exec(stderr)?.[1];
        expect(command, stderr).toBeDefined();
        // The shell's own reading of the line, with printf in place of sudo: one word each.
        const words = spawnSync("sh", ["-c", `printf '%s\\n' ${command?.replace(/^sudo /, "")}`], {
          encoding: "utf8",
        }).stdout;
        // printf prints one word to a line, and the empty piece after the last line break is
        // dropped. Had the blank or the quote in the folder's name been left unquoted, the path
        // would not come back as a single fourth word.
        expect(words.split("\n").slice(0, -1)).toEqual(["chown", "-R", expect.any(String), dir]);
        expect(readdirSync(dir)).toEqual([]);
      } finally {
        // The parent is removed, and the folder with the odd name goes with it.
        rmSync(parent, { recursive: true, force: true });
      }
    },
  );

  it("refuses TRUST_PROXY=true, naming the setting and the safe forms in one line", async () => {
    const dir = tempDir();
    try {
      const { code, stdout, stderr } = await failedStart({ DATA_DIR: dir, TRUST_PROXY: "true" });
      expect(code).not.toBe(0);
      expect(stdout).toBe("");
      const lines = stderr.trimEnd().split("\n");
      // A single line means that the reader gets the reason alone, without a stack trace.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^TRUST_PROXY=true is refused: .*a number of proxies/);
      expect(lines[0]).toContain("loopback");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("says a file is in the way of the data folder", async () => {
    const parent = tempDir();
    const dir = path.join(parent, "data");
    // An ordinary file at the data folder's own path, so the folder can neither be made nor used.
    writeFileSync(dir, "not a folder");
    try {
      const { code, stderr } = await failedStart({ DATA_DIR: dir });
      expect(code).toBe(1);
      expect(stderr).toContain(
        `Cannot use the data folder ${dir}: a file of that name is in the way`,
      );
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe("a disk that fills up while the host runs", () => {
  // The same probe as for the start-up failures, repeated because that one is local to its block.
  const canMount =
    process.getuid?.() === 0 &&
    spawnSync("unshare", ["-m", "sh", "-c", "mount -t tmpfs tmpfs /mnt"]).status === 0;

  it.skipIf(!canMount)(
    "answers an upload that cannot be stored, and the client's next request is served at once",
    async () => {
      const dir = tempDir();
      // 3 MB is enough for the host to start and sign a teacher in, but not for the picture below.
      // `exec` replaces the shell with the host, so the kill at the end reaches the host itself.
      const running = await spawnHost({ DATA_DIR: dir }, [
        "unshare",
        "-m",
        "sh",
        "-c",
        'mount -t tmpfs -o size=3m tmpfs "$0" && exec "$@"',
        dir,
      ]);
      try {
        const url = running.url ?? "";
        // If the host did not start, its error output is shown in place of a bare mismatch.
        expect(url, running.output().stderr).not.toBe("");
        const token = await tokenFor(url, ASHA);
        // One kept-alive socket at most, so the next request has to wait for the failed upload to
        // finish and reuses its connection if that is still open. An upload left half read would
        // show up as a delay.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        const send = (
          method: string,
          target: string,
          headers: Record<string, string>,
          body?: Buffer,
        ) =>
          new Promise<{ status: number; body: string }>((resolve, reject) => {
            const req = http.request(`${url}${target}`, { agent, method, headers }, (res) => {
              let text = "";
              res.on("data", (c: Buffer) => {
                text += c.toString("utf8");
              });
              res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
            });
            req.on("error", reject);
            req.end(body);
          });
        const form = new FormData();
        for (const [k, v] of Object.entries({
          dep_id: "1",
          current_year: "2026-27",
          class: "Std 5",
          division: "A",
          type: "Notice",
          message: "Big picture.",
        })) {
          form.append(k, v);
        }
        // Begins with the leading bytes by which `sniffKind` knows a JPEG, followed by 6 MiB of
        // filler, twice what the disk can hold.
        const picture = Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.alloc(6 * 1024 * 1024, 3),
        ]);
        form.append("img", new Blob([new Uint8Array(picture)], { type: "image/jpeg" }), "big.jpg");
        // This request is never sent. It only turns the form into multipart bytes and picks the
        // boundary, which is then taken from its content type for the real request.
        const request = new Request("http://x/", { method: "POST", body: form });
        const body = Buffer.from(await request.arrayBuffer());
        const failed = await send(
          "POST",
          "/api/teachers/message-save",
          {
            authorization: `Bearer ${token}`,
            "content-type": request.headers.get("content-type") ?? "",
            "content-length": String(body.length),
          },
          body,
        );
        // A file-system error carries a `syscall`, and `UploadStore.receive` throws such errors on
        // instead of calling the form unreadable with a 400. The client gets a general message
        // without details of the disk.
        expect(failed.status).toBe(500);
        expect(JSON.parse(failed.body)).toEqual({ status: 0, message: "Server error" });
        const started = Date.now();
        const next = await send("GET", "/api/teachers/departments?cmp_id=1&stf_id=101", {
          authorization: `Bearer ${token}`,
        });
        expect(next.status).toBe(200);
        expect(Date.now() - started).toBeLessThan(2000);
        // Lets go of the kept-alive socket before the host is stopped.
        agent.destroy();
      } finally {
        running.child.kill();
        // Waits until the host is gone before its folder is removed.
        await running.exited;
        rmSync(dir, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
