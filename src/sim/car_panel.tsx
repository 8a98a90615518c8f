/*
 * Draws one simulated car as a card: a live view of its state, the writes it received, and
 * controls that make its link or its next operations fail. Connection and fault flags come down as
 * props, while the car's state and writes are read from its model through hooks in two small child
 * components. Controls call methods on the car, and a switch shows its new position only once the
 * matching prop comes back changed. The memoized card can thus stay as it is while the model's
 * state changes beneath it.
 */
import Button from "@mui/material/Button";
import { memo } from "react";
import { CarTopView } from "./car_top_view";
import { PacketSwitch } from "./packet_switch";
import { PanelSwitch } from "./panel_switch";
import type { SimCar } from "./sim_world";
import { useCarState, useCarWrites } from "./use_sim";
import type { CarState, ConsoleLine, VirtualCarModel } from "./virtual_car";
import { WriteList } from "./write_list";

/**
 * `memo` compares these props shallowly, so a change inside the same `car` object does not redraw
 * the card by itself; the flags beside it have to change for the header and switches to follow.
 */
interface CarPanelProps {
  car: SimCar;
  connected: boolean;
  slow: boolean;
  failsNextConnect: boolean;
  /**
   * Shown inverted: the "Out of range" switch is on when this is false, and turning it on calls
   * `setInRange(false)`.
   */
  inRange: boolean;
}

/**
 * `minWidth` has no effect on a plain inline span, hence `inline-block`; it lines the values up
 * behind their labels.
 */
const label = { color: "#546e7a", fontSize: 12, minWidth: 64, display: "inline-block" } as const;

/**
 * Outputs are numbered from one, so index 0 is D1: `[true, false]` lights D1 and leaves D2 dark.
 * The lamp's position is its identity, which is why the index can serve as the key. The data
 * attributes and the label carry the same state as the colour.
 */
function OutputLamps({ outputs }: { outputs: readonly boolean[] }) {
  return (
    <div style={{ display: "flex", gap: 6 }}>
      {outputs.map((on, i) => (
        <div
          key={i}
          data-output={i + 1}
          data-on={on}
          aria-label={`D${i + 1} ${on ? "high" : "low"}`}
          style={{ display: "flex", flexDirection: "column", alignItems: "center", fontSize: 10 }}
        >
          <span
            style={{
              width: 14,
              height: 14,
              borderRadius: 7,
              background: on ? "#43a047" : "#cfd8dc",
              boxShadow: on ? "0 0 6px #66bb6a" : "none",
              border: "1px solid #90a4ae",
            }}
          />
          D{i + 1}
        </div>
      ))}
    </div>
  );
}

/**
 * An undefined `pwm` shows a dash, unlike a duty of 0, which shows "0 (0%)"; the bar is empty for
 * both. The scale is 0 to 255, so 128 reads "128 (50%)" with a bar about 50.2% wide. The data
 * attributes turn undefined into an empty string, so there a missing text and an empty one look
 * alike, while the visible row tells them apart. The "Dropped" row goes by `lastDrop`, not by the
 * byte count.
 */
function CarReadout({ state }: { state: CarState }) {
  const duty = state.pwm;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, flex: 1, minWidth: 0 }}>
      <div>
        <span style={label}>Outputs</span>
        <OutputLamps outputs={state.outputs} />
      </div>
      <div data-pwm={duty ?? ""}>
        <span style={label}>Speed</span>
        <span style={{ fontWeight: 500 }}>
          {duty === undefined ? "—" : `${duty} (${Math.round((duty / 255) * 100)}%)`}
        </span>
        <div style={{ height: 6, background: "#eceff1", borderRadius: 3, marginTop: 2 }}>
          <div
            style={{
              height: 6,
              width: `${((duty ?? 0) / 255) * 100}%`,
              background: "#7e57c2",
              borderRadius: 3,
            }}
          />
        </div>
      </div>
      <div data-last-text={state.lastText ?? ""}>
        <span style={label}>Last text</span>
        <span style={{ wordBreak: "break-all", whiteSpace: "pre-wrap" }}>
          {state.lastText === undefined ? "—" : state.lastText}
        </span>
      </div>
      <div data-last-action={state.lastAction ?? ""}>
        <span style={label}>Action</span>
        {state.lastAction ?? "—"}
      </div>
      <div data-dropped={state.droppedBytes}>
        <span style={label}>Dropped</span>
        {state.lastDrop === undefined
          ? "—"
          : `${state.droppedBytes} bytes in all; last ${state.lastDrop}`}
      </div>
      {state.firmwareError === undefined ? null : (
        <div role="alert" style={{ color: "#b71c1c" }}>
          Firmware stopped: {state.firmwareError}
        </div>
      )}
    </div>
  );
}

/** The console lines shown: the newest few. */
const SHOWN_CONSOLE_LINES = 4;

/** The sketch's serial console, its newest lines, the latest last and always in view. */
function Console({ lines }: { lines: readonly ConsoleLine[] }) {
  // Takes the last four entries, oldest first, and joins them into a single block. The box is at
  // least 4 * 16 = 64 px high, so it does not jump as the first lines arrive, and grows to 128 px
  // when long lines wrap; beyond that it scrolls.
  return (
    // Reversed, so a long line (a text of hundreds of bytes) scrolls away its start, not the end.
    <div
      aria-label="Serial console"
      style={{
        display: "flex",
        flexDirection: "column-reverse",
        minHeight: SHOWN_CONSOLE_LINES * 16,
        maxHeight: 2 * SHOWN_CONSOLE_LINES * 16,
        overflowY: "auto",
        padding: "4px 6px",
        background: "#263238",
        borderRadius: 6,
      }}
    >
      <pre
        style={{
          margin: 0,
          fontSize: 11,
          lineHeight: "16px",
          color: "#cfd8dc",
          whiteSpace: "pre-wrap",
          wordBreak: "break-all",
        }}
      >
        {lines.length === 0
          ? "(the car has not started)"
          : lines
              .slice(-SHOWN_CONSOLE_LINES)
              .map((line) => line.text)
              .join("\n")}
      </pre>
    </div>
  );
}

/**
 * Reads the state here rather than in `CarPanel`, so a change redraws the car, readout and console
 * but not the header and buttons.
 */
function CarStateView({ model }: { model: VirtualCarModel }) {
  const state = useCarState(model);
  return (
    <>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <CarTopView state={state} />
        <CarReadout state={state} />
      </div>
      <Console lines={state.console} />
    </>
  );
}

/**
 * Kept apart from `CarStateView` so that each of the two hooks redraws only its own part of the
 * card.
 */
function ReceivedWrites({ model }: { model: VirtualCarModel }) {
  return <WriteList writes={useCarWrites(model)} />;
}

/** One car the phone has connected to: its state, what it received and its fault switches. */
export const CarPanel = memo(function CarPanel({
  car,
  connected,
  slow,
  failsNextConnect,
  inRange,
}: CarPanelProps) {
  // Only the visible title and the section's label use the placeholder; `data-car-name` keeps the
  // car's own name.
  const title = car.name === "" ? "(no name)" : car.name;
  // "Drop link" needs a link and is disabled without one. The other controls stay usable while
  // disconnected, so a failing connect or a lost range can be set up before the next attempt.
  return (
    <section
      aria-label={title}
      data-car-name={car.name}
      data-connected={connected}
      style={{
        background: "#fff",
        borderRadius: 12,
        padding: 12,
        boxShadow: "0 1px 3px rgba(0,0,0,0.15)",
        display: "flex",
        flexDirection: "column",
        gap: 10,
        minWidth: 0,
      }}
    >
      <header style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
        <strong style={{ fontSize: 15 }}>{title}</strong>
        <span style={{ color: "#546e7a", fontSize: 11 }}>{car.id}</span>
        <span
          role="status"
          style={{
            marginLeft: "auto",
            fontSize: 12,
            fontWeight: 500,
            padding: "2px 8px",
            borderRadius: 10,
            color: connected ? "#1b5e20" : "#b71c1c",
            background: connected ? "#e8f5e9" : "#ffebee",
          }}
        >
          {connected ? "Connected" : "Disconnected"}
        </span>
      </header>
      <CarStateView model={car.model} />
      <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
        <Button
          size="small"
          variant="outlined"
          color="error"
          disabled={!connected}
          onClick={() => car.dropLink()}
        >
          Drop link
        </Button>
        <Button size="small" variant="outlined" onClick={() => car.failNextWrite()}>
          Fail next write
        </Button>
        <PanelSwitch label="Slow link" checked={slow} onChange={(on) => car.setSlow(on)} />
        <PacketSwitch model={car.model} />
        <PanelSwitch
          label="Next connect fails (133)"
          checked={failsNextConnect}
          onChange={(on) => car.failNextConnect(on)}
        />
        <PanelSwitch
          label="Out of range"
          checked={!inRange}
          onChange={(on) => car.setInRange(!on)}
        />
      </div>
      <ReceivedWrites model={car.model} />
    </section>
  );
});
