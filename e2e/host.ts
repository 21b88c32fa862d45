import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { configFromEnv, type HostConfig } from "../server/config";
import { createHost } from "../server/host";

export interface TestHost {
  url: string;
  config: HostConfig;
  close(): Promise<void>;
}

/** A host with a fresh demo database of its own, on a free port. */
export async function startTestHost(overrides: Partial<HostConfig> = {}): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), "slatewise-e2e-"));
  const config: HostConfig = {
    ...configFromEnv({ DATA_DIR: dataDir, APP_DIST: join(process.cwd(), "app", "dist") }),
    // Browser scenarios sign in often from one address.
    loginLimits: { perAddressPerMinute: 10_000, failuresPerEmail: 10_000, lockMinutes: 1 },
    logLevel: "silent",
    ...overrides,
  };
  const host = await createHost(config);
  const url = await host.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    config,
    async close() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
