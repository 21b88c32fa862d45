import { DOMParser } from "@xmldom/xmldom";

/**
 * A standards DOMParser for tests outside a browser. A browser stops at every well-formedness
 * fault; xmldom reports some of them only as warnings, so any report it makes ends the parse
 * (it throws), but for its note on a replacement character, which a browser reads as text.
 */
export function standardsXmlParser(): Pick<globalThis.DOMParser, "parseFromString"> {
  const parser = new DOMParser({
    onError(level, message) {
      if (level === "warning" && message.startsWith("Unicode replacement character")) return;
      throw new Error(`${level}: ${message}`);
    },
  });
  return {
    parseFromString: (text, type) => parser.parseFromString(text, type) as unknown as Document,
  };
}
