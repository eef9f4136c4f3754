import { useEffect, useRef, useState } from 'react';

/** How the scan screen's overlay looks; lengths in the same unit as the area it is painted on. */
export interface QrScannerOverlayShape {
  borderColor: string;
  borderWidth: number;
  overlayColor: string;
  borderRadius: number;
  borderLength: number;
  cutOutSize: number;
  /** Length of the scan line. */
  animalWidth: number;
  /** Vertical offset of the scan line from the cut-out's centre. */
  moveHeight: number;
}

export const defaultOverlayShape: Omit<QrScannerOverlayShape, 'borderWidth'> = {
  borderColor: '#DA3226',
  overlayColor: 'rgba(0, 0, 0, 0.69)',
  borderRadius: 0,
  borderLength: 40,
  cutOutSize: 250,
  animalWidth: 200,
  moveHeight: 0,
};

export interface OverlayGeometry {
  borderLength: number;
  /** The cleared square: left, top and side. */
  left: number;
  top: number;
  side: number;
  /** The scan line: from x1 to x2 at y. */
  lineX1: number;
  lineX2: number;
  lineY: number;
}

/** Where the cut-out, its corner marks and the scan line fall on an area of `width` x `height`. */
export function overlayGeometry(
  width: number,
  height: number,
  shape: QrScannerOverlayShape,
): OverlayGeometry {
  const { borderWidth } = shape;
  const borderLength =
    shape.borderLength > shape.cutOutSize / 2 + borderWidth * 2 ? width / 4 : shape.borderLength;
  const cutOutSize = shape.cutOutSize < width ? shape.cutOutSize : width - borderWidth / 2;
  return {
    borderLength,
    left: width / 2 - cutOutSize / 2 + borderWidth / 2,
    top: height / 2 - cutOutSize / 2 + borderWidth / 2,
    side: cutOutSize - borderWidth,
    lineX1: width / 2 - shape.animalWidth / 2,
    lineX2: width / 2 + shape.animalWidth / 2,
    lineY: height / 2 + shape.moveHeight,
  };
}

/** A square path of `size` at (x, y) with only the corner at (cornerX, cornerY) rounded. */
function cornerSquare(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  corner: 0 | 1 | 2 | 3,
  radius: number,
): void {
  const radii: [number, number, number, number] = [0, 0, 0, 0];
  radii[corner] = radius;
  ctx.beginPath();
  ctx.roundRect(x, y, size, size, radii);
}

/**
 * Dims the area, strokes a square mark in each corner of the cut-out, clears the cut-out (which
 * leaves only the marks' outer edges) and draws the scan line.
 */
export function paintQrScannerOverlay(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  shape: QrScannerOverlayShape,
): void {
  const g = overlayGeometry(width, height, shape);
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = shape.overlayColor;
  ctx.fillRect(0, 0, width, height);

  ctx.strokeStyle = shape.borderColor;
  ctx.lineWidth = shape.borderWidth;
  const far = g.side - g.borderLength;
  const corners: [number, number, 0 | 1 | 2 | 3][] = [
    [g.left, g.top, 0],
    [g.left + far, g.top, 1],
    [g.left + far, g.top + far, 2],
    [g.left, g.top + far, 3],
  ];
  for (const [x, y, corner] of corners) {
    cornerSquare(ctx, x, y, g.borderLength, corner, shape.borderRadius);
    ctx.stroke();
  }

  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.roundRect(g.left, g.top, g.side, g.side, shape.borderRadius);
  ctx.fill();
  ctx.restore();

  ctx.beginPath();
  ctx.moveTo(g.lineX1, g.lineY);
  ctx.lineTo(g.lineX2, g.lineY);
  ctx.stroke();
}

/** The overlay over the camera picture, in design units of the area's width (375 across). */
export function QrScannerOverlay(props: Partial<QrScannerOverlayShape> & { borderWidth: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const {
    borderColor,
    borderWidth,
    overlayColor,
    borderRadius,
    borderLength,
    cutOutSize,
    animalWidth,
    moveHeight,
  } = {
    ...defaultOverlayShape,
    ...props,
  };

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const du = size.width / 375;
    paintQrScannerOverlay(ctx, size.width, size.height, {
      borderColor,
      overlayColor,
      borderWidth: borderWidth * du,
      borderRadius: borderRadius * du,
      borderLength: borderLength * du,
      cutOutSize: cutOutSize * du,
      animalWidth: animalWidth * du,
      moveHeight: moveHeight * du,
    });
  }, [
    size,
    borderColor,
    borderWidth,
    overlayColor,
    borderRadius,
    borderLength,
    cutOutSize,
    animalWidth,
    moveHeight,
  ]);

  return <canvas ref={canvas} className="qr-overlay" aria-hidden="true" />;
}
