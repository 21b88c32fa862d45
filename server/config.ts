import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: defaults are resolved from here, so the host works from any directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_DEMO_PASSWORD = "slatewise-demo";

export interface LoginLimits {
  /** Sign-in attempts one address may make per minute. */
  perAddressPerMinute: number;
  /** Failed sign-ins for one e-mail before it is locked for `lockMinutes`. */
  failuresPerEmail: number;
  lockMinutes: number;
}

export interface HostConfig {
  port: number;
  host: string;
  /** Absolute folder of the SQLite file and the uploads. */
  dataDir: string;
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

function serverRootSetting(env: NodeJS.ProcessEnv): string | undefined {
  const text = setting(env, "SERVER_ROOT");
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SERVER_ROOT must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`SERVER_ROOT must be an http or https address, not "${text}"`);
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    throw new Error("SERVER_ROOT must be a plain address without query, fragment or credentials");
  }
  return url.href.replace(/\/+$/, "");
}

/** Reads the host's settings; paths given in the environment are relative to the working folder. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const demoPassword = env.DEMO_PASSWORD;
  const customPassword = demoPassword !== undefined && demoPassword !== "";
  const dataDir = setting(env, "DATA_DIR");
  const appDist = setting(env, "APP_DIST");
  return {
    port: numberSetting(
      env,
      "PORT",
      8080,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      "a port number",
    ),
    host: setting(env, "HOST") ?? "0.0.0.0",
    dataDir: dataDir ? path.resolve(dataDir) : path.join(repoRoot, "data"),
    serverRoot: serverRootSetting(env),
    demoPassword: customPassword ? demoPassword : DEFAULT_DEMO_PASSWORD,
    demoPasswordIsCustom: customPassword,
    uploadLimitMb: numberSetting(env, "UPLOAD_LIMIT_MB", 10, (n) => n > 0, "a positive number"),
    appcastVersion: setting(env, "APPCAST_VERSION") ?? ownVersion(),
    tokenTtlHours: numberSetting(env, "TOKEN_TTL_HOURS", 720, (n) => n > 0, "a positive number"),
    appDist: appDist ? path.resolve(appDist) : path.join(repoRoot, "app", "dist"),
    loginLimits: { perAddressPerMinute: 60, failuresPerEmail: 10, lockMinutes: 15 },
    logLevel: "warn",
  };
}
