/*
 * Checks the offline cache's rules as plain functions, with no worker and no real cache involved.
 * Two entries stand for a build, one with a revision and one without: the first group feeds them
 * to the naming and clean-up rules, and the second resolves them into the set of addresses its
 * requests are looked up in. That set is built once and only read afterwards, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from "vitest";
import { cachedUrlFor, isOutdatedCache, precacheName, precacheUrls } from "./precache";

const SCOPE = "https://car.example/app/";
const entries = [
  { url: "index.html", revision: "r1" },
  { url: "assets/index-abc.js", revision: null },
];

describe("the build's cache", () => {
  it("is named by the whole file list: a changed revision or file names a new one", () => {
    const name = precacheName(entries);
    expect(name).toMatch(/^solvarin-precache-[0-9a-f]{8}$/);
    // Copies give the same name, so it follows from the entries' content, not from object
    // identity.
    expect(precacheName(entries.map((e) => ({ ...e })))).toBe(name);
    expect(precacheName([{ ...entries[0], revision: "r2" }, entries[1]])).not.toBe(name);
    // With no revision to go by, one changed letter in the address has to be enough.
    expect(precacheName([entries[0], { url: "assets/index-abd.js", revision: null }])).not.toBe(
      name,
    );
  });

  // The third row has the prefix too; only being the current name spares it.
  it.each([
    ["solvarin-precache-00000001", true],
    ["workbox-precache-v2-https://car.example/app/", true],
    ["solvarin-precache-current", false],
    ["someone-elses-cache", false],
  ])("%s is outdated: %s", (name, outdated) => {
    expect(isOutdatedCache(name, "solvarin-precache-current")).toBe(outdated);
  });
});

describe("what answers a request", () => {
  const cached = new Set(precacheUrls(entries, `${SCOPE}sw.js`));
  const get = (url: string, mode = "cors") =>
    cachedUrlFor({ url, method: "GET", mode }, cached, SCOPE);

  it("resolves the list against the worker's address, each file once", () => {
    expect([...cached]).toEqual([`${SCOPE}index.html`, `${SCOPE}assets/index-abc.js`]);
    // This differs as a string and matches only once resolved, so repeats have to be removed after
    // resolving.
    const twice = [...entries, { url: "./index.html", revision: "r1" }];
    expect(precacheUrls(twice, `${SCOPE}sw.js`)).toEqual([...cached]);
  });

  it.each([
    ["a precached file", `${SCOPE}assets/index-abc.js`, "cors", `${SCOPE}assets/index-abc.js`],
    [
      "a precached file with a query",
      `${SCOPE}assets/index-abc.js?v=1`,
      "cors",
      `${SCOPE}assets/index-abc.js`,
    ],
    ["a navigation with the app's own query", `${SCOPE}?ble=sim`, "navigate", `${SCOPE}index.html`],
    ["a navigation deeper in the scope", `${SCOPE}somewhere#x`, "navigate", `${SCOPE}index.html`],
    ["a file of no build", `${SCOPE}assets/other.js`, "cors", undefined],
    ["another origin", "https://elsewhere.example/app/assets/index-abc.js", "cors", undefined],
    ["a navigation outside the scope", "https://car.example/other/", "navigate", undefined],
  ])("%s", (_what, url, mode, expected) => {
    expect(get(url, mode)).toBe(expected);
  });

  it("leaves anything but GET to the network", () => {
    // The file is cached and the mode is a navigation, so the method alone decides here.
    expect(
      cachedUrlFor({ url: `${SCOPE}index.html`, method: "POST", mode: "navigate" }, cached, SCOPE),
    ).toBeUndefined();
  });

  it("has no page for navigations when the build lists none", () => {
    const withoutPage = new Set([`${SCOPE}assets/index-abc.js`]);
    expect(
      cachedUrlFor({ url: SCOPE, method: "GET", mode: "navigate" }, withoutPage, SCOPE),
    ).toBeUndefined();
  });
});
