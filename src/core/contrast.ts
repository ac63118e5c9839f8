/** Colour arithmetic for legibility checks, on opaque "#RRGGBB" colours. */

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  return [parseInt(m[1] ?? '0', 16), parseInt(m[2] ?? '0', 16), parseInt(m[3] ?? '0', 16)];
}

const hexOf = (rgb: Rgb) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** `a` with `weight` of `b` mixed in, as paint over paint. */
function mix(a: Rgb, b: Rgb, weight: number): Rgb {
  return [0, 1, 2].map((i) => a[i]! * (1 - weight) + b[i]! * weight) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2]);
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour of `tint` laid at `opacity` over `surface`. */
export function tintOver(surface: string, tint: string, opacity: number): string {
  const s = rgbOf(surface);
  const t = rgbOf(tint);
  return s && t ? hexOf(mix(s, t, opacity)) : surface;
}

const white: Rgb = [255, 255, 255];

/**
 * `color`, lightened just enough (towards white, keeping its hue) to stand out `minRatio` to one
 * against `background`; unchanged when it already does, or when it is not a plain colour.
 */
export function lightenedFor(color: string, background: string, minRatio: number): string {
  const rgb = rgbOf(color);
  if (!rgb || contrastRatio(color, background) >= minRatio) return color;
  for (let step = 1; step <= 20; step++) {
    const candidate = hexOf(mix(rgb, white, step / 20));
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
  }
  return hexOf(white);
}
