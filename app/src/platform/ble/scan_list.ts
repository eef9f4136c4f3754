import type { BleScanResult } from './types';

/** The devices seen during one scan, in the order first seen, each with its latest advertisement. */
export class ScanList {
  private readonly _byId = new Map<string, BleScanResult>();

  update(results: readonly BleScanResult[]): readonly BleScanResult[] {
    for (const result of results) this._byId.set(result.device.deviceId, result);
    return [...this._byId.values()];
  }
}
