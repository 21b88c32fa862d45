import clean from "semver/functions/clean";
import coerce from "semver/functions/coerce";
import gt from "semver/functions/gt";
import valid from "semver/functions/valid";

// The feed reader and the version rules, loaded only when the update prompt checks. The feed is
// read by the browser's own XML parser; semver is taken one function at a time, as the whole
// package would more than double this chunk.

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

/** What the reader needs of a DOMParser: the browser's by default. */
export type XmlParser = Pick<DOMParser, "parseFromString">;

function childElements(parent: Element, name: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && (node as Element).tagName === name,
  );
}

/** The text of the child element `name`; a field written twice is ambiguous, so read as none. */
function field(parent: Element, name: string): string {
  const found = childElements(parent, name);
  return found.length === 1 ? (found[0]?.textContent ?? "").trim() : "";
}

function attribute(element: Element | undefined, name: string): string {
  return (element?.getAttribute(name) ?? "").trim();
}

function parse(xml: string, parser: XmlParser): Document | undefined {
  let doc: Document;
  try {
    doc = parser.parseFromString(xml, "application/xml");
  } catch {
    return undefined;
  }
  // A browser does not throw on XML that is not well-formed: it gives a document holding a
  // parsererror element, possibly after what it read up to the fault.
  return doc.getElementsByTagName("parsererror").length > 0 ? undefined : doc;
}

/** The items of an appcast (an RSS feed with Sparkle's fields); undefined when it is not one. */
export function parseAppcast(
  xml: string,
  parser: XmlParser = new DOMParser(),
): AppcastItem[] | undefined {
  const root = parse(xml, parser)?.documentElement;
  if (root?.tagName !== "rss") return undefined;
  const [channel] = childElements(root, "channel");
  if (!channel) return [];
  return childElements(channel, "item").map((item): AppcastItem => {
    const [enclosure] = childElements(item, "enclosure");
    const pick = (name: string) =>
      field(item, `sparkle:${name}`) || attribute(enclosure, `sparkle:${name}`);
    return {
      title: field(item, "title"),
      versionString: pick("version") || pick("shortVersionString"),
      os: pick("os"),
      url: attribute(enclosure, "url") || field(item, "link"),
      releaseNotes: field(item, "description"),
    };
  });
}

/** A feed or app version as a semantic version; loose ones ("1.2", "v2") are coerced. */
export function toSemver(version: string): string | undefined {
  const exact = valid(clean(version));
  if (exact) return exact;
  return coerce(version, { includePrerelease: true })?.version;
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
    if (!best || gt(version, best.version)) best = { item, version };
  }
  return best;
}

/** True when `a` is a later version than `b` (both as `toSemver` gives them). */
export function isNewer(a: string, b: string): boolean {
  return gt(a, b);
}
