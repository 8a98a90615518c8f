import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { renderToString } from "react-dom/server";
import { appTree } from "./app_element";
import { BleCore } from "../ble/ble_core";
import { createSimWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";

export interface FirstFrame {
  /** The markup inside the root element. */
  html: string;
  /** Style elements for the head, in the form Emotion's browser cache takes over. */
  styles: string;
}

// The browser's default cache has this key; it adopts style elements tagged with it.
const CACHE_KEY = "css";

/** Global rules get one element each, so the global style component finds and reuses it. */
function styleElements(cache: EmotionCache): string {
  const classIds: string[] = [];
  let classRules = "";
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== "string") continue;
    if (cache.registered[`${CACHE_KEY}-${id}`] === undefined) {
      globals.push(`<style data-emotion="${CACHE_KEY}-global ${id}">${rules}</style>`);
    } else {
      classIds.push(id);
      classRules += rules;
    }
  }
  return `${globals.join("")}<style data-emotion="${CACHE_KEY} ${classIds.join(" ")}">${classRules}</style>`;
}

/**
 * Draws the app's first frame at build time, so a start paints the home screen from the page
 * itself while the scripts load; the browser then hydrates that markup instead of drawing it.
 * Nothing here runs effects: the client stays untouched, no scan starts and no timer is set.
 */
export function renderFirstFrame(): FirstFrame {
  const cache = createCache({ key: CACHE_KEY });
  // Collects the rules instead of writing style elements next to the markup.
  cache.compat = true;
  const ble = new BleCore(new VirtualRadio(createSimWorld({})));
  const html = renderToString(<CacheProvider value={cache}>{appTree(ble, null)}</CacheProvider>);
  // A part that suspended would leave a boundary for the browser to draw instead.
  if (html.includes("<!--$!"))
    throw new Error("a part of the first frame suspended while prerendering");
  return { html, styles: styleElements(cache) };
}
