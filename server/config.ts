import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: defaults are resolved from here, so the host works from any directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_DEMO_PASSWORD = "slatewise-demo";

/** The key store's file in the data folder, unless KEY_STORE names another. */
export const KEY_STORE_FILE = "slatewise-keys.sqlite";

export interface LoginLimits {
  /** Sign-in attempts one address may make per minute. */
  perAddressPerMinute: number;
  /** Failed sign-ins for one e-mail from one address before that pair is locked for `lockMinutes`. */
  failuresPerEmail: number;
  lockMinutes: number;
}

export interface ConnectionLimits {
  /** Time a client has to send a whole request, headers and body; then 408 and the connection closes. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; a connection beyond them is closed at once. */
  maxConnections: number;
  /**
   * Open connections one remote address may hold; one beyond them is closed at once, so a single
   * client cannot take the whole `maxConnections` from everyone else.
   */
  perAddress: number;
  /** Time a new connection has to finish its TLS handshake and send its request's headers. */
  idleTimeoutMs: number;
}

/** Which proxies in front of the host may say whom they forward for: none, a hop count, or addresses. */
export type TrustedProxies = false | number | string[];

export interface HostConfig {
  port: number;
  host: string;
  /** PEM files of the certificate and its private key; with them the host serves https. */
  tls: { certFile: string; keyFile: string } | undefined;
  /**
   * Proxies whose X-Forwarded-For names the client: the sign-in limits then count the
   * teacher's own address rather than the proxy's. Off unless set.
   */
  trustProxy: TrustedProxies;
  /** The address teachers open, for the absolute links the host writes; none: links are relative. */
  publicUrl: string | undefined;
  /** Absolute folder of the SQLite file and the uploads. */
  dataDir: string;
  /** Absolute path of the SQLite file where the host keeps each Idempotency-Key's first answer. */
  keyStoreFile: string;
  /** A real school-management server to forward to; undefined runs the demo server. */
  serverRoot: string | undefined;
  demoPassword: string;
  /** True when the password came from DEMO_PASSWORD, so the banner must not print it. */
  demoPasswordIsCustom: boolean;
  uploadLimitMb: number;
  /** The version the update feed announces for Android. */
  appcastVersion: string;
  tokenTtlHours: number;
  /** Absolute folder of the built app. */
  appDist: string;
  loginLimits: LoginLimits;
  connections: ConnectionLimits;
  /** Time the school server has to begin its answer (and between parts of it) when forwarding. */
  upstreamTimeoutMs: number;
  /** Fastify log level; "silent" keeps tests quiet. */
  logLevel: "silent" | "error" | "warn" | "info" | "debug";
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

function ownVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof pkg.version === "string" ? pkg.version : "1.0.0";
}

/** The process's limit of open files, read where the system tells it (Linux); a common default elsewhere. */
export function openFileLimit(): number {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft) return Number(soft);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * Half the file limit, and at most 4,000: the rest stays free for the database, uploads and
 * the files served, so a crowd of connections cannot starve them.
 */
export function connectionCap(fileLimit = openFileLimit()): number {
  return Math.max(32, Math.min(4000, Math.floor(fileLimit / 2)));
}

/**
 * A school may put a hundred phones behind one address: each browser opens up to six
 * connections to a site, so 600 serves them all at once.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 600;

/** At most half the cap, so one address always leaves room for the others. */
export function perAddressCap(setting: number, maxConnections: number): number {
  return Math.max(1, Math.min(setting, Math.floor(maxConnections / 2)));
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  check: (n: number) => boolean,
  what: string,
): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !check(value)) {
    throw new Error(`${name} must be ${what}, not "${text}"`);
  }
  return value;
}

/** An http or https address without query, fragment or credentials, with no slash at its end. */
function addressSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = setting(env, name);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    throw new Error(`${name} must be a plain address without query, fragment or credentials`);
  }
  return url.href.replace(/\/+$/, "");
}

function tlsSetting(env: NodeJS.ProcessEnv): HostConfig["tls"] {
  const cert = setting(env, "TLS_CERT");
  const key = setting(env, "TLS_KEY");
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new Error("TLS_CERT and TLS_KEY go together: set both (PEM files) or neither");
  }
  return { certFile: path.resolve(cert), keyFile: path.resolve(key) };
}

// The names Fastify (proxy-addr) knows for address ranges.
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text) || isIP(text) !== 0) return true;
  const [address = "", bits, ...rest] = text.split("/");
  const version = isIP(address);
  return (
    version !== 0 &&
    rest.length === 0 &&
    bits !== undefined &&
    /^\d{1,3}$/.test(bits) &&
    Number(bits) <= (version === 4 ? 32 : 128)
  );
}

const TRUST_PROXY_FORMS =
  "a number of proxies (1), or the proxies' addresses and ranges separated by commas (127.0.0.1, 10.0.0.0/8, loopback)";

function trustProxySetting(env: NodeJS.ProcessEnv): TrustedProxies {
  const text = setting(env, "TRUST_PROXY");
  if (text === undefined || text === "false") return false;
  // Believing every client's X-Forwarded-For lets anyone pick the address the limits count.
  if (text.toLowerCase() === "true") {
    throw new Error(
      `TRUST_PROXY=true is refused: it would believe any client's X-Forwarded-For. Set ${TRUST_PROXY_FORMS}`,
    );
  }
  if (/^\d{1,3}$/.test(text)) return Number(text);
  const entries = text.split(",").map((part) => part.trim());
  if (entries.every(isAddressOrRange)) return entries;
  throw new Error(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not "${text}"`);
}

/** Reads the host's settings; paths given in the environment are relative to the working folder. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const demoPassword = env.DEMO_PASSWORD;
  const customPassword = demoPassword !== undefined && demoPassword !== "";
  const dataDir = setting(env, "DATA_DIR");
  const appDist = setting(env, "APP_DIST");
  const keyStore = setting(env, "KEY_STORE");
  const dataFolder = dataDir ? path.resolve(dataDir) : path.join(repoRoot, "data");
  const cap = connectionCap();
  return {
    port: numberSetting(
      env,
      "PORT",
      8080,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      "a port number",
    ),
    host: setting(env, "HOST") ?? "0.0.0.0",
    tls: tlsSetting(env),
    trustProxy: trustProxySetting(env),
    publicUrl: addressSetting(env, "PUBLIC_URL"),
    dataDir: dataFolder,
    keyStoreFile: keyStore ? path.resolve(keyStore) : path.join(dataFolder, KEY_STORE_FILE),
    serverRoot: addressSetting(env, "SERVER_ROOT"),
    demoPassword: customPassword ? demoPassword : DEFAULT_DEMO_PASSWORD,
    demoPasswordIsCustom: customPassword,
    uploadLimitMb: numberSetting(env, "UPLOAD_LIMIT_MB", 10, (n) => n > 0, "a positive number"),
    appcastVersion: setting(env, "APPCAST_VERSION") ?? ownVersion(),
    tokenTtlHours: numberSetting(env, "TOKEN_TTL_HOURS", 720, (n) => n > 0, "a positive number"),
    appDist: appDist ? path.resolve(appDist) : path.join(repoRoot, "app", "dist"),
    loginLimits: { perAddressPerMinute: 60, failuresPerEmail: 10, lockMinutes: 15 },
    // The app gives up on a request after 30 s; twice that is room enough for any it still awaits.
    connections: {
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: cap,
      perAddress: perAddressCap(
        numberSetting(
          env,
          "CONNECTIONS_PER_ADDRESS",
          DEFAULT_CONNECTIONS_PER_ADDRESS,
          (n) => Number.isInteger(n) && n >= 1,
          "a whole number of connections, 1 or more",
        ),
        cap,
      ),
      // A phone's request headers arrive in well under a second even on a weak signal; a
      // connection that sends nothing for this long is only holding a place.
      idleTimeoutMs: 10_000,
    },
    // Below the app's own 30 s, so the app hears the 504 rather than giving up first.
    upstreamTimeoutMs: 25_000,
    logLevel: "warn",
  };
}
