// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultOverlayShape, overlayGeometry } from '../../src/widget/qr_scanner_overlay_shap';
import { scanLineOffset } from '../../src/pages/scan/use_scan_line';

const shape = {
  ...defaultOverlayShape,
  borderWidth: 4,
  borderRadius: 10,
  borderLength: 94,
  cutOutSize: 188,
  animalWidth: 167,
};

describe('scan overlay geometry', () => {
  it('centres the cut-out, inset by half the border, and the scan line', () => {
    expect(overlayGeometry(375, 667, { ...shape, moveHeight: -94 })).toEqual({
      borderLength: 94,
      left: 375 / 2 - 94 + 2,
      top: 667 / 2 - 94 + 2,
      side: 184,
      lineX1: 375 / 2 - 83.5,
      lineX2: 375 / 2 + 83.5,
      lineY: 667 / 2 - 94,
    });
  });

  it.each([
    [
      'a mark longer than half the cut-out plus twice the border uses a quarter of the width',
      { borderLength: 103 },
      'borderLength',
      375 / 4,
    ],
    ['a mark of exactly that length is kept', { borderLength: 102 }, 'borderLength', 102],
    [
      'a cut-out as wide as the area shrinks to the width less half the border',
      { cutOutSize: 375 },
      'side',
      375 - 2 - 4,
    ],
  ] as const)('%s', (_name, change, field, value) => {
    expect(overlayGeometry(375, 667, { ...shape, ...change })[field]).toBe(value);
  });

  it('sweeps the scan line over the cut-out every 5 s', () => {
    expect([0, 2500, 4999, 5000].map((ms) => Math.round(scanLineOffset(ms, 188)))).toEqual([-94, 0, 94, -94]);
  });
});
