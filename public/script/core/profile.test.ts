import { describe, expect, it } from 'vitest';
import { deriveProfile, type DeviceFacts } from './profile.ts';
import { detectNativeRuntime } from './shell.ts';

const desktop: DeviceFacts = {
  nativeShell: false, reducedMotion: false, saveData: false, effectiveType: '4g',
  deviceMemoryGb: 8, logicalCores: 8, viewportWidth: 1400,
};

describe('runtime profile', () => {
  it.each<[string, Partial<DeviceFacts>, { low: boolean; safe: boolean; rich: boolean }]>([
    ['a strong desktop', {}, { low: false, safe: false, rich: true }],
    ['a strong phone on a narrow viewport', { viewportWidth: 400 }, { low: true, safe: false, rich: false }],
    ['the same phone on 2g', { viewportWidth: 400, effectiveType: '2G' }, { low: true, safe: true, rich: false }],
    ['4 GB of memory', { deviceMemoryGb: 4 }, { low: true, safe: true, rich: false }],
    ['memory not reported', { deviceMemoryGb: 0, logicalCores: Number.NaN }, { low: false, safe: false, rich: true }],
    ['data saver', { saveData: true }, { low: true, safe: true, rich: false }],
    ['a 6-core phone', { viewportWidth: 390, logicalCores: 6 }, { low: true, safe: true, rich: false }],
    ['a slow desktop link', { effectiveType: 'slow-2g' }, { low: false, safe: false, rich: false }],
  ])('%s', (_name, facts, want) => {
    const p = deriveProfile({ ...desktop, ...facts });
    expect({ low: p.lowPowerProfile, safe: p.safeModeProfile, rich: p.richVisualsEnabled }).toEqual(want);
  });

  it('runs the native shell in low power', () => {
    const p = deriveProfile({ ...desktop, nativeShell: true });
    expect(p.isNativeAppRuntime).toBe(true);
    expect(p.lowPowerProfile).toBe(true);
    expect(p.richVisualsEnabled).toBe(false);
  });

  it('reads the bridge defensively', () => {
    expect(detectNativeRuntime({ getPlatform: () => 'android' })).toBe(true);
    expect(detectNativeRuntime({ getPlatform: () => 'web' })).toBe(false);
    expect(detectNativeRuntime({ isNativePlatform: () => { throw new Error('x'); } })).toBe(false);
    expect(detectNativeRuntime({})).toBe(false);
  });
});
