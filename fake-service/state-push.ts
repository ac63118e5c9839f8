import type { FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

/** One device registered for push, as the service keeps it. */
export interface FakePushDevice {
  userId: number;
  platform: string;
  token: string;
  appVersion: string | null;
  deviceName: string | null;
}

/** The devices registered for push; a token is one device, kept for whoever registered it last. */
export class PushDevicesState {
  private readonly devices: FakePushDevice[] = [];

  register(device: FakePushDevice): void {
    const at = this.devices.findIndex((d) => d.token === device.token);
    if (at >= 0) this.devices.splice(at, 1);
    this.devices.push({ ...device });
  }

  /** False when the user had no device with that token. */
  remove(userId: number, token: string): boolean {
    const at = this.devices.findIndex((d) => d.userId === userId && d.token === token);
    if (at < 0) return false;
    this.devices.splice(at, 1);
    return true;
  }

  ofUser(userId: number): FakePushDevice[] {
    return this.devices.filter((d) => d.userId === userId).map((d) => ({ ...d }));
  }

  all(): FakePushDevice[] {
    return this.devices.map((d) => ({ ...d }));
  }
}

const stores = new WeakMap<FakeData, PushDevicesState>();

/** The push devices of a fake service's state, empty at first and after every reset. */
export function pushDevicesOf(state: FakeState): PushDevicesState {
  let store = stores.get(state.data);
  if (!store) {
    store = new PushDevicesState();
    stores.set(state.data, store);
  }
  return store;
}
