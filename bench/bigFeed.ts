import { readFile } from "node:fs/promises";
import path from "node:path";

interface Channel {
  userId: number;
  title: string;
  body: string;
  link: string;
}

/** Real channel names, from public playlists (their links point at a closed loopback port). */
export async function realChannels(): Promise<Channel[]> {
  const file = path.resolve(import.meta.dirname, "../test/fixtures/real-channels.json");
  return JSON.parse(await readFile(file, "utf8")) as Channel[];
}

/** A feed document of `count` channels, one per line, cycling through the real names. */
export function feedText(channels: readonly Channel[], count: number): string {
  const lines = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const c = channels[i % channels.length]!;
    lines[i] = JSON.stringify({
      userId: c.userId,
      id: i + 1,
      title: c.title,
      body: c.body,
      link: c.link,
    });
  }
  return "[\n" + lines.join(",\n") + "\n]\n";
}
