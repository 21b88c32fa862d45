/*
 * Checks that a key built from random bytes alone keeps the version 4 layout and does not repeat
 * over 200 calls.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { newKey } from "./newkey";

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("a submission's key", () => {
  it("without randomUUID (plain http, no secure context): still a version 4 UUID, new each time", () => {
    // Bound, because `getRandomValues` throws when called on another object.
    const insecure = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) };
    const keys = new Set(Array.from({ length: 200 }, () => newKey(insecure as Crypto)));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(UUID4);
  });
});
