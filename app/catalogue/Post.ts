import { isJsonReal, type JsonObject, type JsonValue } from "../../platform/browser/json";

/**
 * A channel of the catalogue: its name, the URL of its picture and the URL of its stream.
 * Immutable: its fields are read-only, and no code changes a record once made. (The
 * instances are not frozen at run time: Object.freeze costs about as much as making the
 * record, on feeds of 100,000 channels.)
 */
export class Post {
  constructor(
    /** The channel's name. */
    readonly title: string,
    /** URL of the channel's picture. */
    readonly body: string,
    /** URL of the channel's live stream. */
    readonly link: string,
  ) {}
}

const KEYS = ["userId", "id", "title", "body", "link"] as const;
type Key = (typeof KEYS)[number];

/**
 * Whether a record's key could be found on a JSON object without being its own: only
 * when something has put it on Object.prototype, the prototype of every JSON object.
 */
export function recordKeysInherited(): boolean {
  return KEYS.some((key) => key in Object.prototype);
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "missing";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return "an integer";
  if (isJsonReal(value)) return "a real number";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

function wrongType(element: JsonObject, key: Key, checkOwn: boolean): never {
  const value = !checkOwn || Object.hasOwn(element, key) ? element[key] : undefined;
  const wanted = key === "userId" || key === "id" ? "an integer" : "a string";
  throw new TypeError(`"${key}" must be ${wanted}, but is ${describe(value)}`);
}

/**
 * `fromMap`, with the own-property tests only when `checkOwn`: a caller that has found
 * `recordKeysInherited()` false may leave them out, since every value then found on a
 * JSON object is its own. (Named reads, not a loop over the keys: this runs once per
 * channel of a feed that may hold 100,000.)
 */
export function fromMapChecked(element: JsonObject, checkOwn: boolean): Post {
  const hasOwn = Object.hasOwn;
  // A number is an integer here: real numbers are JsonReal objects. Null is "object".
  if (typeof element.userId !== "number" || (checkOwn && !hasOwn(element, "userId"))) {
    wrongType(element, "userId", checkOwn);
  }
  if (typeof element.id !== "number" || (checkOwn && !hasOwn(element, "id"))) {
    wrongType(element, "id", checkOwn);
  }
  const title = element.title;
  if (typeof title !== "string" || (checkOwn && !hasOwn(element, "title"))) {
    wrongType(element, "title", checkOwn);
  }
  const body = element.body;
  if (typeof body !== "string" || (checkOwn && !hasOwn(element, "body"))) {
    wrongType(element, "body", checkOwn);
  }
  const link = element.link;
  if (typeof link !== "string" || (checkOwn && !hasOwn(element, "link"))) {
    wrongType(element, "link", checkOwn);
  }
  return new Post(title, body, link);
}

/**
 * A new Post from one feed element. `userId` and `id` must be integers (they are tested
 * and not kept); `title`, `body` and `link` must be strings. Keys are tested in that
 * order, and the first that is missing, null or of another type raises a TypeError.
 * Other keys are ignored.
 */
export function fromMap(element: JsonObject): Post {
  return fromMapChecked(element, true);
}
