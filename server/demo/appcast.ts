import type { FastifyInstance } from "fastify";
import { html as xml } from "./records";

/**
 * The update feed: one Android item carrying `version`; a newer version makes the app offer it.
 * The app installs from its own address, so the "store page" is the app itself: `publicUrl`
 * when set, else the app's folder relative to the feed. Never the request's Host header, which
 * any client may write.
 */
export function appcast(app: FastifyInstance, version: string, publicUrl?: string): void {
  const published = new Date().toUTCString();
  const storePage = publicUrl === undefined ? "./" : `${publicUrl}/`;
  app.get("/slatewisecast.xml", async (_request, reply) => {
    const body = `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel>
    <title>Slatewise</title>
    <description>Updates of the Slatewise app</description>
    <language>en</language>
    <item>
      <title>Slatewise ${xml(version)}</title>
      <description>The latest Slatewise for your school.</description>
      <pubDate>${published}</pubDate>
      <enclosure url="${xml(storePage)}" sparkle:version="${xml(version)}" sparkle:shortVersionString="${xml(version)}" sparkle:os="android" length="0" type="text/html" />
    </item>
  </channel>
</rss>
`;
    return reply
      .type("application/xml; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(body);
  });
}
