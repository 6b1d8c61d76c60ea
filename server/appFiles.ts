import type { Stats } from "node:fs";
import { readFile, readdir, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { encodeAhead, isCompressible } from "./compression";
import { sendContent, sendStatus } from "./content";
import { contentTypeFor } from "./contentTypes";
import type { Route } from "./route";

// Vite puts content-hashed names under assets/; everything else keeps its name across builds.
const hashedCache = "public, max-age=31536000, immutable";
const revalidate = "no-cache";

interface AppFile {
  readonly bytes: Buffer;
  readonly type: string;
  readonly etag: string;
  /** The file's real path and stats when it was read: the next build keeps it if they hold. */
  readonly read: string;
}

interface FoundFile {
  /** The request path that names it: "assets/index-1a2b.js". */
  readonly name: string;
  readonly real: string;
  readonly stats: Stats;
}

/** A built app as it was read: its files by request path, and what its folder looked like. */
interface Build {
  readonly files: ReadonlyMap<string, AppFile>;
  /** The folder's real path and every file's name, size, time and inode. */
  readonly signature: string;
  /** The folder's real path and its page's, the quick look at whether a build is new. */
  readonly page: string;
}

/**
 * Every file under `appDir` that a request may name: no dotfile or dot folder, and only
 * links that resolve inside the folder to names without a dot either.
 */
async function findFiles(appDir: string): Promise<{ root: string; files: FoundFile[] }> {
  const root = await realpath(appDir);
  const files: FoundFile[] = [];
  const visited = new Set<string>();
  const visit = async (dir: string, prefix: string): Promise<void> => {
    for (const entry of await readdir(dir)) {
      if (entry.startsWith(".")) continue;
      const path = join(dir, entry);
      const real = await realpath(path).catch(() => undefined);
      const inside = real === undefined ? "" : relative(root, real);
      if (inside === "" || isAbsolute(inside) || inside.split(sep).some((p) => p.startsWith("."))) {
        continue;
      }
      const stats = await stat(real!);
      const name = prefix + entry;
      if (stats.isFile()) files.push({ name, real: real!, stats });
      else if (stats.isDirectory() && !visited.has(real!)) {
        visited.add(real!);
        await visit(path, `${name}/`);
      }
    }
  };
  await visit(root, "");
  return { root, files };
}

const statKey = (s: Stats) => `${s.size} ${s.mtimeMs} ${s.ino}`;

function signatureOf(root: string, files: readonly FoundFile[]): string {
  const lines = files.map(({ name, stats }) => `${name} ${statKey(stats)}`);
  return [root, ...lines.sort()].join("\n");
}

/** The page's stats as found now, for the quick look. */
async function pageOf(appDir: string): Promise<string> {
  try {
    const root = await realpath(appDir);
    return `${root} ${statKey(await stat(join(root, "index.html")))}`;
  } catch {
    return "";
  }
}

/** What a missing folder (an app not built yet) serves: nothing. */
const noBuild: Build = { files: new Map(), signature: "", page: "" };

/**
 * The build found, with `signature`. A file unchanged since `before` is its file again,
 * bytes and compressed forms with it; only the others are read (and, with `encodeNow`,
 * compressed).
 */
async function readBuild(
  found: { root: string; files: readonly FoundFile[] },
  signature: string,
  before: Build,
  encodeNow: boolean,
): Promise<Build> {
  const read = await Promise.all(
    found.files.map(async ({ name, real, stats }) => {
      const key = `${real} ${statKey(stats)}`;
      const kept = before.files.get(name);
      if (kept?.read === key) return [name, kept] as const;
      const bytes = await readFile(real);
      const type = contentTypeFor(name);
      if (encodeNow && isCompressible(type)) void encodeAhead(bytes).catch(() => undefined);
      const etag = `"${bytes.length.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`;
      return [name, { bytes, type, etag, read: key }] as const;
    }),
  );
  // A file changed after it was looked at differs from the signature: the next look reads
  // the build again.
  const page = found.files.find((f) => f.name === "index.html");
  return {
    files: new Map(read),
    signature,
    page: page ? `${found.root} ${statKey(page.stats)}` : "",
  };
}

/** How often the folder is looked at for a new build. */
const rescanMs = 1000;

/**
 * The built app, read into memory at start and sent from there. A new build in the folder
 * (or a folder link turned to another) is read in its place: found within a second, or at
 * once by a request for a file that keeps its name across builds, such as index.html,
 * which looks at the page's file first.
 */
export class HeldApp {
  #build: Build = noBuild;
  #reading: Promise<Build> | undefined;
  #looking: Promise<Build> | undefined;
  readonly #timer: NodeJS.Timeout;

  private constructor(
    private readonly appDir: string,
    private readonly encodeNow: boolean,
  ) {
    this.#timer = setInterval(() => void this.refresh().catch(() => undefined), rescanMs);
    this.#timer.unref();
  }

  /** `encodeNow` makes the compressed forms as each build is read, not on first request. */
  static async load(appDir: string, encodeNow: boolean): Promise<HeldApp> {
    const app = new HeldApp(appDir, encodeNow);
    await app.refresh();
    return app;
  }

  /** The build in force, read again first if the folder has changed since. */
  refresh(): Promise<Build> {
    this.#reading ??= this.#reread().finally(() => (this.#reading = undefined));
    return this.#reading;
  }

  /** The build in force, read again first if the page's file is not the one held. */
  current(): Promise<Build> {
    this.#looking ??= pageOf(this.appDir)
      .then((page) => (page === this.#build.page ? this.#build : this.refresh()))
      .finally(() => (this.#looking = undefined));
    return this.#looking;
  }

  async #reread(): Promise<Build> {
    const found = await findFiles(this.appDir).catch(() => undefined);
    if (found === undefined) {
      this.#build = noBuild;
      return this.#build;
    }
    const signature = signatureOf(found.root, found.files);
    if (signature !== this.#build.signature) {
      // A file gone between the look and the read (a build under way): keep what is held,
      // and look again.
      const before = this.#build;
      this.#build = await readBuild(found, signature, before, this.encodeNow).catch(() => before);
    }
    return this.#build;
  }

  /** The file at a request path, from the build held now. */
  get(name: string): AppFile | undefined {
    return this.#build.files.get(name);
  }

  close(): void {
    clearInterval(this.#timer);
  }
}

/** Serves the built app: "/" is its index.html. */
export function appFilesRoute(app: HeldApp): Route {
  return (segments) => ({
    shared: false,
    handle: async (req, res) => {
      const wanted = segments.length === 0 ? ["index.html"] : segments;
      const name = wanted.join("/");
      const hashed = wanted[0] === "assets" && wanted.length > 1;
      let file = app.get(name);
      // A hashed name is one build's for good; any other may have been rebuilt just now,
      // and a name not held may be a new build's, which writes its page last. A look at the
      // page tells: names of an old build or of nothing cost no walk of the folder.
      if (file === undefined || !hashed) file = (await app.current()).files.get(name);
      if (file === undefined) {
        sendStatus(res, 404);
        return;
      }
      await sendContent(req, res, {
        type: file.type,
        cacheControl: hashed ? hashedCache : revalidate,
        body: file.bytes,
        etag: file.etag,
      });
    },
  });
}
