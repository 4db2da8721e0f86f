import { MAX_ZOOM, clampZoom, nextZoom, zoomAround } from './pdfZoom';

describe('PDF zoom', () => {
  it.each([
    [1, 1, 1.5],
    [3, 1, MAX_ZOOM],
    [1.2, -1, 1],
    [MAX_ZOOM, -1, MAX_ZOOM / 1.5],
  ] as const)('from %p one step %p gives %p, within page width to four times', (zoom, direction, expected) => {
    expect(nextZoom(zoom, direction)).toBeCloseTo(expected);
  });

  it('never leaves the range, even for a pinch that reports nonsense', () => {
    expect([clampZoom(0.2), clampZoom(9), clampZoom(Number.NaN), clampZoom(Infinity)]).toEqual([1, MAX_ZOOM, 1, 1]);
  });

  it('keeps the point under the fingers where it is, and never scrolls before the start', () => {
    // At zoom 1, scrolled 100 px down, the point 50 px into the box is 150 px into the document; at zoom 2 it is 300.
    expect(zoomAround({ left: 0, top: 100 }, { x: 40, y: 50 }, 1, 2)).toEqual({ left: 40, top: 250 });
    expect(zoomAround({ left: 40, top: 250 }, { x: 40, y: 50 }, 2, 1)).toEqual({ left: 0, top: 100 });
    expect(zoomAround({ left: 0, top: 0 }, { x: 200, y: 300 }, 2, 1)).toEqual({ left: 0, top: 0 });
  });
});
