import { XMLParser, XMLValidator } from "fast-xml-parser";
import semver from "semver";

// The feed reader and the version rules, loaded only when the update prompt checks, so the
// first screens do not carry the XML parser.

/** One item of an appcast, as far as the prompt uses it. */
export interface AppcastItem {
  title: string;
  /** The version as written in the feed. */
  versionString: string;
  os: string;
  /** The enclosure's address, else the item's link. */
  url: string;
  releaseNotes: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  // Versions are texts: "1.10" must not turn into the number 1.1.
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (_name, jpath) => jpath === "rss.channel.item",
});

function text(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") return String(value);
  if (value && typeof value === "object" && "#text" in value) return text(value["#text"]);
  return "";
}

function first(value: unknown): Record<string, unknown> {
  const one = Array.isArray(value) ? value[0] : value;
  return one && typeof one === "object" ? (one as Record<string, unknown>) : {};
}

/** The items of an appcast (an RSS feed with Sparkle's fields); undefined when it is not one. */
export function parseAppcast(xml: string): AppcastItem[] | undefined {
  if (XMLValidator.validate(xml) !== true) return undefined;
  let doc: unknown;
  try {
    doc = parser.parse(xml);
  } catch {
    return undefined;
  }
  const root = first(doc);
  if (!("rss" in root)) return undefined;
  const channel = first(first(root.rss).channel);
  const items = Array.isArray(channel.item) ? channel.item : [];
  return items.map((raw): AppcastItem => {
    const item = first(raw);
    const enclosure = first(item.enclosure);
    const pick = (name: string) =>
      text(item[`sparkle:${name}`]) || text(enclosure[`@_sparkle:${name}`]);
    return {
      title: text(item.title),
      versionString: pick("version") || pick("shortVersionString"),
      os: pick("os"),
      url: text(enclosure["@_url"]) || text(item.link),
      releaseNotes: text(item.description),
    };
  });
}

/** A feed or app version as a semantic version; loose ones ("1.2", "v2") are coerced. */
export function toSemver(version: string): string | undefined {
  const exact = semver.valid(semver.clean(version));
  if (exact) return exact;
  return semver.coerce(version, { includePrerelease: true })?.version;
}

/** The newest item for one of the platforms, by semantic version; items without one are skipped. */
export function newestItem(
  items: readonly AppcastItem[],
  supportedOS: readonly string[],
): { item: AppcastItem; version: string } | undefined {
  const wanted = new Set(supportedOS.map((os) => os.trim().toLowerCase()));
  let best: { item: AppcastItem; version: string } | undefined;
  for (const item of items) {
    if (!wanted.has(item.os.toLowerCase())) continue;
    const version = toSemver(item.versionString);
    if (!version) continue;
    if (!best || semver.gt(version, best.version)) best = { item, version };
  }
  return best;
}

/** True when `a` is a later version than `b` (both as `toSemver` gives them). */
export function isNewer(a: string, b: string): boolean {
  return semver.gt(a, b);
}
