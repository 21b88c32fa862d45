export type RunningPlatform = "ios" | "android" | "other";

function currentUserAgent(): string {
  const nav = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
  return typeof nav?.userAgent === "string" ? nav.userAgent : "";
}

/** The platform the app runs on, read from the user agent; iOS is tested before Android. */
export function runningPlatform(userAgent: string = currentUserAgent()): RunningPlatform {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  if (/Android/.test(userAgent)) return "android";
  return "other";
}
