// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { hydrateRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appTree } from "./app_element";
import { BleCore } from "../ble/ble_core";
import { createSimWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";
import { AfterFirstPaint } from "../ui/after_first_paint";
import { renderFirstFrame } from "./first_frame";

declare global {
  // It has to be var: a let or const declaration would not become a property of globalThis.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Hydrating outside Testing Library's render: act() needs to know it is in a test.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  // The test attaches its root to the document by hand, so nothing else would remove it.
  document.body.replaceChildren();
});

describe("the prerendered first frame", () => {
  it("is taken over by the browser's tree as it is: same elements, no mismatch reported", async () => {
    const root = document.body.appendChild(document.createElement("div"));
    root.innerHTML = renderFirstFrame().html;
    // Kept for the identity check at the end: had React thrown the markup away and drawn it again,
    // this would be a different element.
    const screen = root.querySelector('[data-screen="scan"]');
    expect(screen).not.toBeNull();
    // Set up before hydration, because React reports some mismatches through console.error alone,
    // while the errors it recovers from go to onRecoverableError.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const recoverable: unknown[] = [];
    // The client and world are new, not the ones used for the prerender, so the match has to come
    // from the tree's shape and not from shared objects.
    const ble = new BleCore(new VirtualRadio(createSimWorld({})));
    // Something that joins after the first paint, as the browser's start has.
    const later = (
      <AfterFirstPaint>
        <span>later</span>
      </AfterFirstPaint>
    );
    // Awaiting act lets hydration and its effects finish, so their errors are recorded before the
    // checks.
    const app = await act(() =>
      hydrateRoot(root, appTree(ble, later), {
        onRecoverableError: (error) => recoverable.push(error),
      }),
    );
    expect(recoverable).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(root.querySelector('[data-screen="scan"]')).toBe(screen);
    // Unmounting inside act runs the effect cleanups before afterEach empties the body.
    act(() => app.unmount());
  });
});
