import { sharedContent } from "../content";
import type { Route } from "../route";
import { demoChannels } from "./channels";
import { drawChannelPicture } from "./picture";

const pictureUrl = (slug: string) => `/channels/${slug}.svg`;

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

/** `/feed.json`: the demo channel catalogue. The app keeps no copy, so it is always revalidated. */
export const feedRoute: Route = (segments) =>
  segments.length === 1 && segments[0] === "feed.json"
    ? sharedContent({
        type: "application/json; charset=utf-8",
        cacheControl: "no-cache",
        body: feed,
      })
    : undefined;

/** `/channels/<slug>.svg`: each demo channel's picture. */
export const pictureRoute: Route = (segments) => {
  if (segments.length !== 2 || segments[0] !== "channels") return undefined;
  const picture = pictures.get(`/${segments.join("/")}`);
  return sharedContent(
    picture && { type: "image/svg+xml", cacheControl: "public, max-age=3600", body: picture },
  );
};
