import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerGraceMs, capacitorLocation } from '../../../src/platform/location/capacitor';

describe('the position read', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fails on its own clock when the engine never answers (a prompt left open under automation)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    const read = capacitorLocation.getPosition({ highAccuracy: false, timeoutMs: 5_000 });
    const failed = vi.fn();
    read.catch(failed);
    await vi.advanceTimersByTimeAsync(5_000 + answerGraceMs - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'no position within 5000 ms' }));
  });

  it('gives the satellite reading in map coordinates', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: (position: unknown) => void) =>
          ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 5 }, timestamp: 0 }),
      },
    });
    const position = await capacitorLocation.getPosition({ highAccuracy: true, timeoutMs: 5_000 });
    // GCJ-02 lies a few hundred metres from WGS-84 around Beijing
    expect(position.lat).toBeCloseTo(39.9014, 3);
    expect(position.lon).toBeCloseTo(116.4062, 3);
  });
});
