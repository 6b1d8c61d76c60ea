/*
 * Answers the demo feed and the channel pictures. Both are built from the channel list once, when
 * the module loads, and share one path function, so a picture path in the feed is also a key of
 * the picture map. The feed route asks the override on each request before it chooses a body.
 */
import type { ServerResponse } from "node:http";
import { sendContent, sharedContent } from "../content";
import type { Route } from "../route";
import { demoChannels } from "./channels";
import type { FeedAnswer, FeedOverride } from "./feedOverride";
import { drawChannelPicture } from "./picture";

const pictureUrl = (slug: string) => `/channels/${slug}.svg`;

/**
 * One buffer for the life of the process: compressed forms are remembered per buffer object, so a
 * fresh one per request would be compressed each time.
 */
const feed = Buffer.from(
  JSON.stringify(
    demoChannels.map((channel, i) => ({
      userId: 1,
      id: i + 1,
      title: channel.title,
      body: pictureUrl(channel.slug),
      link: channel.link,
    })),
    null,
    2,
  ) + "\n",
);

const pictures = new Map(
  demoChannels.map((c) => [
    pictureUrl(c.slug),
    Buffer.from(drawChannelPicture(c.colour, c.glyph, c.initials)),
  ]),
);

function sendAnswer(res: ServerResponse, answer: FeedAnswer): void {
  const body = Buffer.from(answer.body);
  res.statusCode = answer.status ?? 200;
  if (answer.contentType !== undefined) res.setHeader("Content-Type", answer.contentType);
  // Given headers replace the default whole: an empty object sends no Cache-Control.
  for (const [name, value] of Object.entries(answer.headers ?? { "Cache-Control": "no-store" })) {
    res.setHeader(name, value);
  }
  res.setHeader("Content-Length", body.length);
  res.end(body);
}

/**
 * `/feed.json`: the demo channel catalogue, or what a test put in its place. The app keeps
 * no copy, so it is always revalidated.
 */
export function feedRoute(override: FeedOverride): Route {
  const demo = { type: "application/json; charset=utf-8", cacheControl: "no-cache", body: feed };
  return (segments) =>
    segments.length === 1 && segments[0] === "feed.json"
      ? {
          shared: true,
          handle: async (req, res) => {
            // Waits here while a gate holds, then takes whichever answer is in force at that
            // moment.
            const answer = await override.next();
            if (answer === undefined) await sendContent(req, res, demo);
            else sendAnswer(res, answer);
          },
        }
      : undefined;
}

/** `/channels/<slug>.svg`: each demo channel's picture. */
export const pictureRoute: Route = (segments) => {
  if (segments.length !== 2 || segments[0] !== "channels") return undefined;
  const picture = pictures.get(`/${segments.join("/")}`);
  // An unknown name under /channels/ gets a 404 here and is not passed on to later routes.
  return sharedContent(
    picture && { type: "image/svg+xml", cacheControl: "public, max-age=3600", body: picture },
  );
};
