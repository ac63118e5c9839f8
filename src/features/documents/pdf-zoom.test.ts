import { clampZoom, maxCanvasPixels, pinchZoom, renderScale, zoomStep } from './pdf-zoom.ts';

describe('zoom', () => {
  it.each<[number, number]>([
    [0.5, 1],
    [2.2, 2.2],
    [9, 4],
    [Number.NaN, 1],
  ])('keeps %s within the limits as %s', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it.each<[number, 1 | -1, number]>([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [3, 1, 4],
    [4, 1, 4],
    [2.4, 1, 3],
    [2.4, -1, 2],
    [1.5, -1, 1],
    [1, -1, 1],
  ])('steps from %s in direction %s to %s', (zoom, direction, next) => {
    expect(zoomStep(zoom, direction)).toBe(next);
  });

  it.each<[number, number, number, number]>([
    [1, 100, 200, 2],
    [2, 200, 100, 1],
    [1, 100, 50, 1],
    [3, 100, 300, 4],
    [1.5, 0, 100, 1.5],
  ])('pinches from %s over %s to %s px as %s', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });
});

describe('renderScale', () => {
  it('draws at the screen’s pixel ratio, never below one', () => {
    expect(renderScale(0.6, 595, 842, 2.5)).toBeCloseTo(1.5);
    expect(renderScale(0.6, 595, 842, 0.5)).toBeCloseTo(0.6);
  });

  it('keeps a zoomed page’s canvas within the pixel budget', () => {
    const scale = renderScale(10, 595, 842, 3);
    expect(595 * 842 * scale * scale).toBeLessThanOrEqual(maxCanvasPixels + 1);
    expect(595 * 842 * scale * scale).toBeGreaterThan(maxCanvasPixels * 0.99);
  });
});
