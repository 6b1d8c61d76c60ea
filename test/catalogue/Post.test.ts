/*
 * Feeds hand-written JSON texts through parseJson into fromMap and checks the Post that comes out
 * or the TypeError that is thrown. The inputs are texts and not object literals because the
 * spelling of a number matters: 1 is an integer, while 1.0 and 1e0 are real numbers. The last
 * group also goes through decodeFeed from bytes, and changes Object.prototype for the length of
 * one test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decodeFeed } from "../../app/catalogue/decodeFeed";
import { fromMap, Post } from "../../app/catalogue/Post";
import { parseJson, type JsonObject } from "../../platform/browser/json";

const element = (text: string): JsonObject => parseJson(text) as JsonObject;
const good = { userId: 1, id: 2, title: "T", body: "B", link: "L" };
/**
 * JSON.stringify would write 1.0 as 1, so the raw spelling is put in place of a quoted marker:
 * withKey("userId", "1.0") yields a text with "userId":1.0 in it.
 */
const withKey = (key: string, value: string): JsonObject =>
  element(JSON.stringify({ ...good, [key]: "PLACEHOLDER" }).replace('"PLACEHOLDER"', value));

describe("fromMap", () => {
  it("makes a Post of title, body and link", () => {
    const post = fromMap(element(JSON.stringify(good)));
    expect(post).toBeInstanceOf(Post);
    expect(post).toEqual(new Post("T", "B", "L"));
    // Shows that userId and id are checked but not kept, and fixes the order of the fields.
    expect(Object.keys(post)).toEqual(["title", "body", "link"]);
    // Read-only fields: the type check fails should a change of one be allowed.
    // @ts-expect-error title is read-only
    void (() => (post.title = "other"));
  });

  it("keeps the texts as received and ignores other keys and key order", () => {
    // An id of -0 and a userId far beyond the exact range of a double still count as integers,
    // since neither has a fraction or an exponent. The real number under x does no harm because no
    // rule looks at that key.
    const post = fromMap(
      element(
        '{"link":" l ","x":1.5,"body":"","title":"\\u00e9 ","id":-0,"userId":99999999999999999999,"z":null}',
      ),
    );
    expect(post).toEqual(new Post("é ", "", " l "));
  });

  it.each([
    ["userId", "1.0", /"userId" must be an integer, but is a real number/],
    ["userId", "1e0", /"userId" must be an integer, but is a real number/],
    ["userId", '"1"', /"userId" must be an integer, but is a string/],
    ["userId", "null", /"userId" must be an integer, but is missing/],
    ["userId", "true", /"userId" must be an integer, but is a boolean/],
    ["id", "[1]", /"id" must be an integer, but is an array/],
    ["id", "{}", /"id" must be an integer, but is an object/],
    ["title", "1", /"title" must be a string, but is an integer/],
    ["body", "null", /"body" must be a string, but is missing/],
    ["link", "null", /"link" must be a string, but is missing/],
    ["link", "2.5", /"link" must be a string, but is a real number/],
  ])("refuses %s = %s with a TypeError", (key, value, message) => {
    // The call is made twice because one toThrow tests either the class or the message.
    expect(() => fromMap(withKey(key, value))).toThrow(TypeError);
    expect(() => fromMap(withKey(key, value))).toThrow(message);
  });

  it.each(["userId", "id", "title", "body", "link"])("refuses a missing %s", (key) => {
    const rest = Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
    expect(() => fromMap(element(JSON.stringify(rest)))).toThrow(new RegExp(`"${key}" .* missing`));
  });

  it("tests the keys in the order userId, id, title, body, link", () => {
    // Each text has several bad keys, and each following one mends the key just reported, so the
    // next in line is named. The keys are written in another order than they are tested.
    const all = element('{"link":1,"body":1,"title":1,"id":"x","userId":"x"}');
    expect(() => fromMap(all)).toThrow(/"userId"/);
    expect(() => fromMap(element('{"userId":1,"link":1,"body":1,"title":1,"id":"x"}'))).toThrow(
      /"id"/,
    );
    expect(() => fromMap(element('{"userId":1,"id":1,"link":1,"body":1,"title":1}'))).toThrow(
      /"title"/,
    );
    expect(() => fromMap(element('{"userId":1,"id":1,"title":"","link":1,"body":1}'))).toThrow(
      /"body"/,
    );
  });

  describe("with a key put on Object.prototype", () => {
    // Runs even when the test fails, so the inherited key can't leak into later tests.
    afterEach(() => {
      delete (Object.prototype as Record<string, unknown>)["link"];
    });

    it("does not take an inherited value for a missing key", () => {
      (Object.prototype as Record<string, unknown>)["link"] = "inherited";
      const text = '[{"userId":1,"id":1,"title":"","body":""}]';
      // Cutting off the first and last character leaves the single record without its array.
      expect(() => fromMap(element(text.slice(1, -1)))).toThrow(/"link"/);
      expect(() => decodeFeed(200, null, new TextEncoder().encode(text))).toThrow(/"link"/);
      expect(
        decodeFeed(200, null, new TextEncoder().encode(text.replace("}", ',"link":"own"}'))),
      ).toEqual([new Post("", "", "own")]);
    });
  });
});
