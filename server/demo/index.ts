/*
 * Opens the database, brings stored passwords in line with the setting, prepares the uploads
 * folder and then hangs the API, company files, update feed and records page on the given Fastify
 * app. The order matters: the store needs an open database, uploads need the names the store
 * knows, and the API and the records page share one context built from all of them.
 */
import path from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { HostConfig } from "../config";
import { demoAccounts } from "./accounts";
import { type DemoContext, demoApi } from "./api";
import { appcast } from "./appcast";
import { bearerToken, FailureLimiter, hashPassword, staffForToken, verifyPassword } from "./auth";
import { openDatabase, storageProblem } from "./db";
import { recordsPage } from "./records";
import { seedDemo } from "./seed";
import { prepareStore } from "./store";
import { UploadStore } from "./uploads";

export const COMPANY_FILES = path.join(import.meta.dirname, "..", "assets", "companies");

export interface DemoServer {
  /** The staff member a token header signs in, for the host's key store: "staff:<id>". */
  identify: (authorization: string | undefined) => string | undefined;
}

/** The demo school-management server: staff API, company files, update feed, records page. */
export async function demoServer(app: FastifyInstance, config: HostConfig): Promise<DemoServer> {
  // Runs for a new database file and not for an existing one, and finishes before the seeding
  // transaction, which is synchronous and could not await it.
  const hashes = async () =>
    new Map(
      await Promise.all(
        demoAccounts.map(async (a) => [a.stfId, await hashPassword(config.demoPassword)] as const),
      ),
    );
  const { db, created } = await openDatabase(config.dataDir, async () => {
    const passwordHashes = await hashes();
    return (db) => seedDemo(db, { passwordHashes, now: new Date() });
  });
  app.addHook("onClose", async () => {
    db.close();
  });
  const store = prepareStore(db);

  if (!created) {
    // DEMO_PASSWORD may have changed since the file was made: the setting wins.
    await Promise.all(
      demoAccounts.map(async (a) => {
        const staff = store.staffById(a.stfId);
        if (staff && !(await verifyPassword(config.demoPassword, staff.password_hash))) {
          store.setPassword(a.stfId, await hashPassword(config.demoPassword));
        }
      }),
    );
  }

  const uploads = new UploadStore(config.dataDir, Math.round(config.uploadLimitMb * 1024 * 1024));
  try {
    await uploads.init(store.uploadNames());
  } catch (error) {
    db.close();
    throw storageProblem("the uploads folder", uploads.dir, error);
  }

  const limits = config.loginLimits;
  // API and records page share this one limiter, so failures on either count towards the same
  // lock; 15 lock minutes become 900,000 ms.
  const ctx: DemoContext = {
    config,
    db,
    store,
    uploads,
    emailLimiter: new FailureLimiter(limits.failuresPerEmail, limits.lockMinutes * 60_000),
  };

  // Not global: a route is limited where it sets its own limit. Registered ahead of the routes so
  // the plugin sees them being added.
  await app.register(fastifyRateLimit, { global: false });
  // An oversized file is cut short instead of throwing, so whoever reads it must check its
  // truncated flag.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  await app.register(async (api) => demoApi(api, ctx), { prefix: "/api/teachers" });
  await app.register(fastifyStatic, {
    root: COMPANY_FILES,
    prefix: "/companies/",
    decorateReply: false,
    cacheControl: false,
    // The plugin's own cache header is turned off above, leaving this one hour to stand.
    setHeaders(reply) {
      reply.header("cache-control", "public, max-age=3600");
    },
  });
  appcast(app, config.appcastVersion, config.publicUrl);
  recordsPage(app, ctx);
  return {
    identify(authorization) {
      const staff = staffForToken(store, bearerToken(authorization));
      return staff === undefined ? undefined : `staff:${staff.stf_id}`;
    },
  };
}
