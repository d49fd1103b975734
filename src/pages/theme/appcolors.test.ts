import { describe, expect, it } from 'vitest';
import { accessibleShades, appcolors } from './appcolors.ts';

type Rgb = number[];
const channels = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/** `rgb` drawn at `opacity` over white, to whole channel values as on the screen. */
const overWhite = (rgb: Rgb, opacity: number): Rgb => rgb.map((channel) => Math.round(channel * opacity + 255 * (1 - opacity)));

// WCAG 2.1's relative luminance and contrast ratio, unrounded: a shade must not pass by rounding.
const linear = (channel: number) => (channel / 255 <= 0.04045 ? channel / 255 / 12.92 : ((channel / 255 + 0.055) / 1.055) ** 2.4);
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const contrastRatio = (a: Rgb, b: Rgb) => (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05);

type Text = 'on white' | 'white on it' | 'ghost white on it';

function contrast(rgb: Rgb, opacity: number, text: Text): number {
  return contrastRatio(overWhite(rgb, opacity), text === 'ghost white on it' ? channels(appcolors.ghostWhite) : [255, 255, 255]);
}

// The shade, the colour it darkens, its opacity over white, where its text stands, AA's ratio.
const cases: [keyof typeof accessibleShades, number, number, Text, number][] = [
  ['greenText', appcolors.shamrockGreen, 1, 'on white', 4.5],
  ['greenButton', appcolors.shamrockGreen, 0.85, 'white on it', 4.5],
  ['bandGreen', appcolors.shamrockGreen, 0.75, 'ghost white on it', 3],
  ['dashboardBandGreen', appcolors.shamrockGreen, 0.75, 'ghost white on it', 4.5],
  ['blueText', appcolors.tuftsBlue, 1, 'on white', 4.5],
  ['noteBlue', 0xff03a9f4, 1, 'on white', 4.5],
  ['confirmGreen', 0xff8bc34a, 1, 'white on it', 4.5],
  ['mailBlue', 0xff2196f3, 1, 'on white', 4.5],
];

describe('accessible shades', () => {
  it.each(cases)('%s darkens its colour just enough for its text (%#)', (name, original, opacity, text, ratio) => {
    const shade = channels(accessibleShades[name]);
    const palette = channels(original);
    expect(contrast(palette, opacity, text)).toBeLessThan(ratio);
    expect(contrast(shade, opacity, text)).toBeGreaterThanOrEqual(ratio);
    // The same hue: every channel of the palette's colour scaled down by one factor.
    const factor = Math.max(...shade) / Math.max(...palette);
    expect(factor).toBeLessThan(1);
    shade.forEach((channel, i) => expect(Math.abs(channel - palette[i] * factor)).toBeLessThanOrEqual(1));
    // No darker than needed: 1 % lighter in that hue falls short.
    expect(contrast(shade.map((channel) => Math.round(channel * 1.01)), opacity, text)).toBeLessThan(ratio);
  });
});
