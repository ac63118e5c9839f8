import {
  anchoredScroll,
  clampZoom,
  maxCanvasPixels,
  pinchZoom,
  renderScale,
  zoomStep,
} from './pdf-zoom.ts';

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

describe('anchoredScroll', () => {
  // A phone: pages 376 wide at zoom 1 in a 392 view, half again as tall as wide, 8 between.
  const phone = { viewWidth: 392, fitWidth: 376, aspect: 1.5, gap: 8 };
  // A wide screen: pages stop at 880 in a 990 view, so at zoom 1 they stand centred.
  const wide = { viewWidth: 990, fitWidth: 880, aspect: 1.5, gap: 8 };

  it.each([
    // At the top, the middle of the first page's width: 8 + 0.5 × 752 = 384 across, and 292
    // down the first page (8 + 292/564 × 1128 = 592) keep their places under the point.
    [
      'a phone zooming in on the middle',
      phone,
      1,
      2,
      { left: 0, top: 0 },
      196,
      300,
      { left: 188, top: 292 },
    ],
    // On the third page (two pages and their gaps above it) the gaps do not grow with the zoom.
    [
      'a phone on the third page',
      phone,
      1,
      2,
      { left: 0, top: 1144 },
      196,
      300,
      { left: 188, top: 2564 },
    ],
    // Centred pages move to the left edge when they outgrow the view: 55 + 440 stays under 495.
    [
      'a wide screen zooming in',
      wide,
      1,
      1.5,
      { left: 0, top: 0 },
      495,
      400,
      { left: 173, top: 196 },
    ],
    [
      'a wide screen zooming back out',
      wide,
      1.5,
      1,
      { left: 173, top: 196 },
      495,
      400,
      { left: 0, top: 0 },
    ],
  ])('%s', (_name, layout, from, to, scroll, viewX, viewY, expected) => {
    const result = anchoredScroll(layout, from, to, scroll, viewX, viewY);
    expect(result.left).toBeCloseTo(expected.left, 0);
    expect(result.top).toBeCloseTo(expected.top, 0);
  });

  it('never asks for a scroll before the start of the pages', () => {
    expect(anchoredScroll(phone, 2, 1, { left: 0, top: 0 }, 20, 20)).toEqual({ left: 0, top: 0 });
  });
});
