/** `npm start`: builds the app when its build is missing or stale, then runs the host. */
import { networkInterfaces } from "node:os";
import { buildApp } from "./build";
import { configFromEnv } from "./config";
import { demoAccounts } from "./demo/accounts";
import { createHost } from "./host";

/**
 * The first entry is the address for this computer, the rest are for other devices. A wildcard
 * host cannot be opened as such, so it becomes localhost plus one entry for each external IPv4
 * address; without a network, localhost stands alone.
 */
function addresses(scheme: string, host: string, port: number): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [`${scheme}://${host}:${port}/`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === "IPv4" && !i.internal)
    .map((i) => `${scheme}://${i?.address}:${port}/`);
  return [`${scheme}://localhost:${port}/`, ...lan];
}

/** Whether phones on the network can reach the host, rather than this computer alone. */
function listensBeyondThisComputer(host: string): boolean {
  return !(host === "localhost" || host === "::1" || /^127\./.test(host));
}

/**
 * The order matters: the build comes before the host that serves it, and the lines are printed
 * only after `listen`, when the port is known and open.
 */
async function main(): Promise<void> {
  const config = configFromEnv();
  buildApp(config);
  const app = await createHost(config);
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  // With PORT=0 the system picks the port, so it is read back from the socket.
  const port = typeof bound === "object" && bound ? bound.port : config.port;
  const scheme = config.tls ? "https" : "http";
  const [local, ...lan] = addresses(scheme, config.host, port);

  const lines = [
    "",
    config.serverRoot
      ? `Slatewise is running, forwarding the staff API to ${config.serverRoot}`
      : `Slatewise is running with the demo school server (data in ${config.dataDir})`,
    "",
    `  Open in a browser:          ${local}`,
    ...lan.map(
      (a, i) => `  ${i === 0 ? "On a phone on this Wi-Fi:" : "                        "}   ${a}`,
    ),
  ];
  if (config.publicUrl) lines.push(`  Teachers' address:          ${config.publicUrl}/`);
  // A phone's browser keeps a sign-in and installs the app only from an https address.
  const httpsForPhones = config.tls !== undefined || config.publicUrl?.startsWith("https:");
  if (listensBeyondThisComputer(config.host) && !httpsForPhones) {
    lines.push(
      "",
      "  Phones need https to keep the sign-in and to install the app: set TLS_CERT and TLS_KEY",
      "  to a certificate and its key, or serve the host behind a reverse proxy with https",
      '  (see "Serving the app to phones" in the README).',
    );
  }
  if (!config.serverRoot) {
    // A password set by the user is not repeated on the terminal.
    const password = config.demoPasswordIsCustom
      ? "the one set in DEMO_PASSWORD"
      : config.demoPassword;
    // Pads to the longest email: with lengths 18 and 23, the shorter gets five more spaces and the
    // names line up.
    const width = Math.max(...demoAccounts.map((a) => a.email.length));
    lines.push("", `  Demo sign-ins (password: ${password}):`);
    for (const a of demoAccounts) {
      const rights = [
        a.rights.message ? "messages" : "",
        a.rights.attendance ? "attendance" : "",
        a.rights.homework ? "homework" : "",
      ].filter(Boolean);
      lines.push(
        `    ${a.email.padEnd(width)}  ${a.name}, ${a.usertype}, ${a.school}; ${rights.join(", ")}`,
      );
    }
    lines.push("", `  What the app has sent:      ${local}demo/records (sign in as above)`);
  }
  lines.push("", "Press Ctrl+C to stop.", "");
  // `spawnHost` and the tests find the address by the "Open in a browser:" label, so a change to
  // it must be made there too.
  console.info(lines.join("\n"));

  // Exits with 0 after a clean close and 1 when closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  if ((error as { code?: string }).code === "EADDRINUSE") {
    console.error(
      `${(error as Error).message}: another program uses this port; start with PORT=<another port>.`,
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  // After a failed `listen` the created host may still hold resources open, so the process is
  // ended explicitly.
  process.exit(1);
});
