/**
 * The serial modules the virtual cars carry, each with the GATT table a phone discovers on it:
 * Generic Access (0x1800) and Generic Attribute (0x1801) first, as Android lists them, then the
 * module's own service. `serial` marks the characteristic whose writes reach the car's firmware;
 * a write to any other attribute (a writable Device Name, say) stays in the module.
 */
import type { CharacteristicProperties } from "../ble/ble_client";

export interface SimCharacteristicSpec {
  readonly uuid: string;
  readonly properties: Partial<CharacteristicProperties>;
  /** The module's serial line: what is written here goes to the firmware. */
  readonly serial?: boolean;
}

export interface SimServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicSpec[];
}

export function uuid16(short: string): string {
  return `0000${short}-0000-1000-8000-00805f9b34fb`;
}

/** The serial service and characteristic of HM-10-class modules. */
export const HM10_SERVICE = uuid16("ffe0");
export const HM10_CHARACTERISTIC = uuid16("ffe1");
export const NORDIC_UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const NORDIC_UART_RX = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const NORDIC_UART_TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
export const MICROCHIP_UART_SERVICE = "49535343-fe7d-4ae5-8fa9-9fafd205e455";
/** The transparent UART's RX (the phone writes), TX (it notifies) and its control point. */
export const MICROCHIP_UART_RX = "49535343-8841-43f4-a8d4-ecbe34729bb3";
export const MICROCHIP_UART_TX = "49535343-1e4d-4bd9-ba61-23c647249616";
export const MICROCHIP_UART_CONTROL = "49535343-4c8a-39b3-2f49-511cff073b7e";

export const GENERIC_ACCESS = uuid16("1800");
export const GENERIC_ATTRIBUTE = uuid16("1801");
export const DEVICE_NAME = uuid16("2a00");

interface GenericAccessOptions {
  /** The Device Name takes writes (many nRF-based serial firmwares leave it so). */
  readonly writableName?: boolean;
  /** TI's builds list the privacy flag and the Reconnection Address, both writable. */
  readonly tiPrivacy?: boolean;
}

/** Generic Access and Generic Attribute as the stack of each module presents them. */
function standardServices(options: GenericAccessOptions = {}): SimServiceSpec[] {
  const access: SimCharacteristicSpec[] = [
    { uuid: DEVICE_NAME, properties: { read: true, write: options.writableName === true } },
    { uuid: uuid16("2a01"), properties: { read: true } },
  ];
  if (options.tiPrivacy) {
    access.push(
      { uuid: uuid16("2a02"), properties: { read: true, write: true } },
      { uuid: uuid16("2a03"), properties: { read: true, write: true } },
    );
  }
  access.push({ uuid: uuid16("2a04"), properties: { read: true } });
  return [
    { uuid: GENERIC_ACCESS, characteristics: access },
    {
      uuid: GENERIC_ATTRIBUTE,
      characteristics: [{ uuid: uuid16("2a05"), properties: { indicate: true } }],
    },
  ];
}

/**
 * A genuine HM-10 (TI CC2541): FFE1 reads, notifies and takes writes without response only; an
 * acknowledged write is refused. Its Generic Access has TI's writable privacy attributes.
 */
export const HM10_MODULE: readonly SimServiceSpec[] = [
  ...standardServices({ tiPrivacy: true }),
  {
    uuid: HM10_SERVICE,
    characteristics: [
      {
        uuid: HM10_CHARACTERISTIC,
        properties: { read: true, writeWithoutResponse: true, notify: true },
        serial: true,
      },
    ],
  },
];

/** A common HM-10 clone (CC41-A, BT05 and the like): FFE1 takes either kind of write. */
export const HM10_CLONE_MODULE: readonly SimServiceSpec[] = [
  ...standardServices(),
  {
    uuid: HM10_SERVICE,
    characteristics: [
      {
        uuid: HM10_CHARACTERISTIC,
        properties: { read: true, write: true, writeWithoutResponse: true, notify: true },
        serial: true,
      },
    ],
  },
];

/** The Nordic UART service of an nRF-based module, whose firmware leaves Device Name writable. */
export const NORDIC_UART_MODULE: readonly SimServiceSpec[] = [
  ...standardServices({ writableName: true }),
  {
    uuid: NORDIC_UART_SERVICE,
    characteristics: [
      {
        uuid: NORDIC_UART_RX,
        properties: { write: true, writeWithoutResponse: true },
        serial: true,
      },
      { uuid: NORDIC_UART_TX, properties: { notify: true } },
    ],
  },
];

/** Microchip's (ISSC's) transparent UART of the RN4870/BM70 family. */
export const MICROCHIP_UART_MODULE: readonly SimServiceSpec[] = [
  ...standardServices(),
  {
    uuid: MICROCHIP_UART_SERVICE,
    characteristics: [
      {
        uuid: MICROCHIP_UART_RX,
        properties: { write: true, writeWithoutResponse: true },
        serial: true,
      },
      { uuid: MICROCHIP_UART_TX, properties: { notify: true, write: true } },
      { uuid: MICROCHIP_UART_CONTROL, properties: { write: true, notify: true } },
    ],
  },
];
