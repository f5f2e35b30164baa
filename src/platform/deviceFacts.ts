// The device as read once, shared by the phones' and the browser's ways of reading it.
import { logFailure } from '../util/log';

export type DeviceDescription = {
  device_brand: string | null;
  device_model_name: string | null;
  device_os_name: string | null;
};

export type Facts = DeviceDescription & { isDevice: boolean };

let facts: Facts | undefined;

/** Takes the facts from the device module; a module that fails to load leaves them unknown. */
export function readFacts(load: Promise<typeof import('expo-device')>): Promise<Facts | undefined> {
  return load.then(
    (Device) => {
      facts = {
        device_brand: Device.brand ?? null,
        device_model_name: Device.modelName ?? null,
        device_os_name: Device.osName ?? null,
        isDevice: Device.isDevice,
      };
      return facts;
    },
    (error: unknown) => {
      logFailure('describeDevice error: ', error instanceof Error ? error.message : String(error));
      return undefined;
    },
  );
}

export function setFacts(known: Facts): void {
  facts = known;
}

/** The device in a request's envelope; all null until it has been read. */
export function describeDevice(): DeviceDescription {
  return {
    device_brand: facts?.device_brand ?? null,
    device_model_name: facts?.device_model_name ?? null,
    device_os_name: facts?.device_os_name ?? null,
  };
}

/** Whether this is a real device rather than a simulator; false until it has been read. */
export function isPhysicalDevice(): boolean {
  return facts?.isDevice ?? false;
}
