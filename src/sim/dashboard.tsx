/*
 * Draws the phone's switches and a grid of car panels from the world object it is given, keeping
 * no state of its own. Flipping a switch only calls a setter on the world; its position is read
 * from the world's flag at each render, so it moves once that flag has changed. Changes in the
 * world come back through the hook, which renders everything again with the current flags, and
 * each car's flags are handed to its panel as props.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { CarPanel } from "./car_panel";
import type { SimWorld } from "./sim_world";
import { useWorldFlags } from "./use_sim";

/**
 * The developer's view of the virtual world: the phone (its adapter, whether the app may use
 * Bluetooth, its location service) and every car the app has connected.
 */
export function Dashboard({ world }: { world: SimWorld }) {
  // The result is unused: the call is there to render again when the world reports a change.
  // `world` stays the same object while its fields change, so React would notice nothing by
  // itself.
  useWorldFlags(world);
  // Tests whether the car has ever connected, not whether it is connected now, so a car keeps its
  // panel when its link drops.
  const cars = world.cars.filter((car) => car.everConnected);
  return (
    <div
      aria-label="Virtual car dashboard"
      role="region"
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 12 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <strong style={{ fontSize: 16, color: "#37474f" }}>Virtual cars</strong>
        <FormControlLabel
          style={{ marginLeft: "auto" }}
          control={
            <Switch checked={world.adapterOn} onChange={(_e, on) => world.setAdapterOn(on)} />
          }
          label="Adapter"
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", columnGap: 12, marginTop: -8 }}>
        <FormControlLabel
          control={
            <Switch
              checked={world.permissionGranted}
              onChange={(_e, on) => world.setPermissionGranted(on)}
            />
          }
          label="Bluetooth permission"
        />
        <FormControlLabel
          control={
            <Switch checked={world.locationOn} onChange={(_e, on) => world.setLocationOn(on)} />
          }
          label="Location service"
        />
        <FormControlLabel
          control={
            <Switch
              checked={world.failsNextConnect}
              onChange={(_e, on) => world.setFailNextConnect(on)}
            />
          }
          label="Next connect fails (133)"
        />
      </div>
      {cars.length === 0 ? (
        <p style={{ color: "#455a64", margin: 0 }}>
          No car connected yet: each car gets a panel here once the app has connected to it.
        </p>
      ) : (
        <div
          style={{
            display: "grid",
            gap: 12,
            gridTemplateColumns: "repeat(auto-fill, minmax(380px, 1fr))",
          }}
        >
          {cars.map((car) => (
            <CarPanel
              key={car.id}
              car={car}
              connected={car.connected}
              slow={car.slow}
              failsNextConnect={car.failsNextConnect}
              inRange={car.inRange}
            />
          ))}
        </div>
      )}
    </div>
  );
}
