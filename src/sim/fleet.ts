/**
 * The virtual peripherals the browser build finds: their names, identifiers, signal strengths,
 * GATT tables and link speeds.
 */
import {
  HM10_CLONE_MODULE,
  HM10_MODULE,
  MICROCHIP_UART_MODULE,
  NORDIC_UART_MODULE,
  uuid16,
  type SimServiceSpec,
} from "./module_profiles";

export {
  HM10_CHARACTERISTIC,
  HM10_SERVICE,
  type SimCharacteristicSpec,
  type SimServiceSpec,
} from "./module_profiles";

/** An acknowledged write on a good link and on a poor one. */
export const FAST_WRITE_MS = 20;
export const SLOW_WRITE_MS = 250;
/** Advertising interval of the fleet, and of the benchmark's crowd. */
export const ADVERT_INTERVAL_MS = 1_000;
export const CROWD_ADVERT_INTERVAL_MS = 100;

export interface PeripheralSpec {
  readonly id: string;
  /** Undefined: the advertisement carries no name. */
  readonly advertisedName: string | undefined;
  /** Undefined: the platform knows no name for it. */
  readonly platformName: string | undefined;
  /** The RSSI the reports wander around. */
  readonly rssi: number;
  /** Starts on the poor link. */
  readonly slow: boolean;
  readonly advertIntervalMs: number;
  readonly services: readonly SimServiceSpec[];
  /** Shown on the dashboard as a car. */
  readonly isCar: boolean;
}

const SENSOR_SERVICES: readonly SimServiceSpec[] = [
  {
    uuid: uuid16("181a"),
    characteristics: [
      { uuid: uuid16("2a6e"), properties: { read: true, notify: true } },
      { uuid: uuid16("2a6f"), properties: { read: true, notify: true } },
    ],
  },
];

/** Read-only first, then a service whose first writable characteristic is write-without-response. */
const MULTI_SERVICES: readonly SimServiceSpec[] = [
  {
    uuid: uuid16("180a"),
    characteristics: [
      { uuid: uuid16("2a29"), properties: { read: true } },
      { uuid: uuid16("2a24"), properties: { read: true } },
    ],
  },
  {
    uuid: uuid16("fff0"),
    characteristics: [
      { uuid: uuid16("fff1"), properties: { writeWithoutResponse: true } },
      { uuid: uuid16("fff2"), properties: { write: true } },
    ],
  },
];

export function simId(index: number): string {
  const hex = index.toString(16).toUpperCase().padStart(6, "0");
  // Joined, not a template: the engine keeps a long template's result as the pieces it was
  // made of, and every look-up by it (the app's, at every report of a crowded scan) then went
  // through them, at twice the time of a look-up by a plain string.
  return ["SI", "M0", "00", hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)].join(":");
}

function named(
  index: number,
  name: string,
  rest: Omit<PeripheralSpec, "id" | "advertisedName" | "platformName" | "advertIntervalMs">,
): PeripheralSpec {
  return {
    id: simId(index),
    advertisedName: name,
    platformName: name,
    advertIntervalMs: ADVERT_INTERVAL_MS,
    ...rest,
  };
}

/** The fleet, plus `crowdSize` nameless-looking extras that advertise ten times a second. */
export function fleetSpecs(crowdSize = 0): PeripheralSpec[] {
  const fleet: PeripheralSpec[] = [
    named(1, "RoboCar Sim", { rssi: -52, slow: false, services: HM10_CLONE_MODULE, isCar: true }),
    named(2, "RoboCar Slow Sim", {
      rssi: -81,
      slow: true,
      services: HM10_CLONE_MODULE,
      isCar: true,
    }),
    named(3, "Sensor Sim", { rssi: -64, slow: false, services: SENSOR_SERVICES, isCar: false }),
    named(4, "Multi Sim", { rssi: -58, slow: false, services: MULTI_SERVICES, isCar: true }),
    {
      id: simId(5),
      advertisedName: undefined,
      platformName: undefined,
      rssi: -70,
      slow: false,
      advertIntervalMs: ADVERT_INTERVAL_MS,
      services: HM10_CLONE_MODULE,
      isCar: true,
    },
    named(6, "HM-10 Sim", { rssi: -61, slow: false, services: HM10_MODULE, isCar: true }),
    named(7, "Nordic UART Sim", {
      rssi: -66,
      slow: false,
      services: NORDIC_UART_MODULE,
      isCar: true,
    }),
    named(8, "Microchip UART Sim", {
      rssi: -73,
      slow: false,
      services: MICROCHIP_UART_MODULE,
      isCar: true,
    }),
  ];
  for (let i = 0; i < crowdSize; i++) {
    fleet.push({
      id: simId(0x100 + i),
      advertisedName: `Crowd ${i + 1}`,
      platformName: undefined,
      rssi: -90 + (i % 30),
      slow: false,
      advertIntervalMs: CROWD_ADVERT_INTERVAL_MS,
      services: [],
      isCar: false,
    });
  }
  return fleet;
}
