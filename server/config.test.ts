/*
 * Pins how configFromEnv turns environment text into settings: the defaults, the parsed values and
 * the texts it refuses. Each case passes its own env object instead of process.env. Expected
 * relative paths go through path.resolve, so they follow the folder the tests run in. The limit
 * per address is also checked through perAddressCap, because it depends on the total number of
 * connections.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { configFromEnv, DEFAULT_CONNECTIONS_PER_ADDRESS, perAddressCap, repoRoot } from "./config";

describe("configFromEnv", () => {
  it("defaults to the demo server on port 8080 with the documented settings", () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dataDir: path.join(repoRoot, "data"),
      keyStoreFile: path.join(repoRoot, "data", "slatewise-keys.sqlite"),
      serverRoot: undefined,
      demoPassword: "slatewise-demo",
      demoPasswordIsCustom: false,
      uploadLimitMb: 10,
      appcastVersion: "1.0.0",
      tokenTtlHours: 720,
      appDist: path.join(repoRoot, "app", "dist"),
      tls: undefined,
      trustProxy: false,
      publicUrl: undefined,
    });
  });

  it("keeps the key store in DATA_DIR unless KEY_STORE names another file", () => {
    // Only DATA_DIR is set here, so the key file follows it; the case that reads every setting
    // gives both, and KEY_STORE wins.
    expect(configFromEnv({ DATA_DIR: "tmp/d" }).keyStoreFile).toBe(
      path.resolve("tmp/d", "slatewise-keys.sqlite"),
    );
  });

  // The text decides the type: a boolean, a number, or a list even for a single address.
  it.each([
    ["false", false],
    ["2", 2],
    ["::1", ["::1"]],
  ])("reads TRUST_PROXY=%s", (text, trustProxy) => {
    expect(configFromEnv({ TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it.each(["true", "TRUE"])(
    "refuses TRUST_PROXY=%s in one line that names the safe forms",
    (text) => {
      // Neither the dot nor the last class matches a line break, so the whole message must be one
      // line. It says "true" in lower case for TRUE as well.
      expect(() => configFromEnv({ TRUST_PROXY: text })).toThrow(
        /^TRUST_PROXY=true is refused: .*a number of proxies.*addresses and ranges[^\n]*$/,
      );
    },
  );

  it.each([
    ["unset: enough for 100 phones behind one address", undefined, 4000, 600],
    ["set", "900", 4000, 900],
    ["beyond half the cap", "3000", 4000, 2000],
    ["on a small file limit", undefined, 512, 256],
  ])("connections per address, %s", (_case, text, cap, perAddress) => {
    const env = text === undefined ? {} : { CONNECTIONS_PER_ADDRESS: text };
    const read = configFromEnv(env).connections;
    // The smaller of the wanted number and half the cap: 3000 under a cap of 4000 gives 2000, and
    // the default 600 under 512 gives 256.
    expect(perAddressCap(Number(text ?? DEFAULT_CONNECTIONS_PER_ADDRESS), cap)).toBe(perAddress);
    // The env does not set maxConnections, so the expected limit is worked out from the value that
    // was read.
    expect(read.perAddress).toBe(
      perAddressCap(Number(text ?? DEFAULT_CONNECTIONS_PER_ADDRESS), read.maxConnections),
    );
  });

  it("reads every setting, resolving folders against the working folder", () => {
    const config = configFromEnv({
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: "tmp/d",
      KEY_STORE: "tmp/keys/shared.sqlite",
      SERVER_ROOT: "https://erp.school.example/base/",
      DEMO_PASSWORD: "chalk",
      UPLOAD_LIMIT_MB: "2.5",
      APPCAST_VERSION: "1.4.0",
      TOKEN_TTL_HOURS: "12",
      APP_DIST: "/srv/app",
      TLS_CERT: "tls/cert.pem",
      TLS_KEY: "/etc/slatewise/key.pem",
      TRUST_PROXY: "10.0.0.1, 192.168.0.0/16,loopback",
      PUBLIC_URL: "https://school.example/slatewise/",
    });
    // The final slash of both URLs is dropped, the proxy list is split at commas and trimmed, and
    // absolute paths stay as given.
    expect(config).toMatchObject({
      tls: { certFile: path.resolve("tls/cert.pem"), keyFile: "/etc/slatewise/key.pem" },
      trustProxy: ["10.0.0.1", "192.168.0.0/16", "loopback"],
      publicUrl: "https://school.example/slatewise",
      port: 0,
      host: "127.0.0.1",
      dataDir: path.resolve("tmp/d"),
      keyStoreFile: path.resolve("tmp/keys/shared.sqlite"),
      serverRoot: "https://erp.school.example/base",
      demoPassword: "chalk",
      demoPasswordIsCustom: true,
      uploadLimitMb: 2.5,
      appcastVersion: "1.4.0",
      tokenTtlHours: 12,
      appDist: "/srv/app",
    });
  });

  // Each case sets one variable alone, so TLS_CERT without TLS_KEY fails, and the reverse. Numbers
  // must be valid as a whole text: "80a" is not read as 80. One bad entry, such as proxy.school,
  // refuses the entire proxy list.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["UPLOAD_LIMIT_MB", "0"],
    ["TOKEN_TTL_HOURS", "-1"],
    ["SERVER_ROOT", "erp.school.example"],
    ["SERVER_ROOT", "ftp://erp.school.example"],
    ["SERVER_ROOT", "https://user:pw@erp.school.example"],
    ["PUBLIC_URL", "school.example"],
    ["PUBLIC_URL", "https://school.example/?next=1"],
    ["TLS_CERT", "cert.pem"],
    ["TLS_KEY", "key.pem"],
    ["TRUST_PROXY", "yes"],
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "10.0.0.1, proxy.school"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["CONNECTIONS_PER_ADDRESS", "0"],
    ["CONNECTIONS_PER_ADDRESS", "12.5"],
  ])("refuses %s=%s with a message naming the setting", (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });
});
