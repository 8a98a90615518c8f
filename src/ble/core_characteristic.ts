/**
 * The services and characteristics as the client hands them out: primary services only, each
 * characteristic with its flags and its writes through its device.
 */
import {
  NO_PROPERTIES,
  type BleCharacteristic,
  type BleService,
  type CharacteristicProperties,
  type WriteOptions,
} from "./ble_client";
import { WRITE_TIMEOUT_MS } from "./ble_limits";
import type { DriverCharacteristic, DriverService } from "./driver";

/** What a characteristic needs of the device it belongs to. */
export interface CharacteristicHost {
  readonly remoteId: string;
  writeCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    timeoutMs: number,
    withoutResponse: boolean,
  ): Promise<void>;
}

/** The kind of write `properties` take when an acknowledged one is asked for unless told. */
export function writesWithoutResponse(
  properties: CharacteristicProperties,
  asked: boolean | undefined,
): boolean {
  if (asked) return properties.writeWithoutResponse || !properties.write;
  return !properties.write && properties.writeWithoutResponse;
}

function mapProperties(
  properties: Partial<CharacteristicProperties> | undefined,
): CharacteristicProperties {
  if (!properties) return NO_PROPERTIES;
  const flags = { ...NO_PROPERTIES };
  for (const key of Object.keys(NO_PROPERTIES) as (keyof CharacteristicProperties)[]) {
    flags[key] = properties[key] === true;
  }
  return flags;
}

export class CoreCharacteristic implements BleCharacteristic {
  readonly properties: CharacteristicProperties;

  constructor(
    private readonly _device: CharacteristicHost,
    readonly serviceUuid: string,
    source: DriverCharacteristic,
  ) {
    this.uuid = source.uuid.toLowerCase();
    this.properties = mapProperties(source.properties);
  }

  readonly uuid: string;

  get remoteId(): string {
    return this._device.remoteId;
  }

  write(value: Uint8Array, options?: Partial<WriteOptions>): Promise<void> {
    return this._device.writeCharacteristic(
      this.serviceUuid,
      this.uuid,
      value,
      options?.timeoutMs ?? WRITE_TIMEOUT_MS,
      writesWithoutResponse(this.properties, options?.withoutResponse),
    );
  }
}

/** The primary services of a discovery, with `host`'s characteristics. */
export function primaryServices(
  host: CharacteristicHost,
  services: readonly DriverService[],
): BleService[] {
  return services
    .filter((service) => service.isPrimary !== false)
    .map((service): BleService => {
      const uuid = service.uuid.toLowerCase();
      return {
        uuid,
        isPrimary: true,
        characteristics: service.characteristics.map((c) => new CoreCharacteristic(host, uuid, c)),
      };
    });
}
