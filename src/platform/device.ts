import { globals_Window } from './globals.ts';

/** The device information service. Every read throws while the service is unavailable. */
export interface DevicePort {
  available(): boolean;
  uuid(): string;
  model(): string;
  /** The platform name as the host gives it ("Android", "iOS", "amazon-fireos", ...). */
  platform(): string;
}

const unavailable = (): never => {
  throw new Error('device information service unavailable');
};

export function device_CreateWeb(): DevicePort {
  return { available: () => false, uuid: unavailable, model: unavailable, platform: unavailable };
}

export function device_CreateHybrid(): DevicePort {
  const read = (field: 'uuid' | 'model' | 'platform'): string => {
    const device = globals_Window().device;
    const value = device?.[field];
    if (typeof value !== 'string') return unavailable();
    return value;
  };
  return {
    available: () => typeof globals_Window().device === 'object' && globals_Window().device !== null,
    uuid: () => read('uuid'),
    model: () => read('model'),
    platform: () => read('platform'),
  };
}
