/** The app's three colours, ARGB. */
export const appcolors = {
  tuftsBlue: 0xff3f88c5,
  shamrockGreen: 0xff008e5f,
  ghostWhite: 0xfff7f7ff,
} as const;

/** An ARGB colour as a CSS colour, optionally at a given opacity (0 to 1) instead of its own alpha. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/**
 * The palette's colours where text stands on them or in them, each darkened in its own hue only
 * as far as WCAG AA asks (4.5:1 for text, 3:1 for large text: 24 px, or 18.7 px bold), so that
 * screens keep their look and stay legible. Borders and icons keep the palette's own colours.
 */
export const accessibleShades = {
  /** Shamrock green as text on white, and as a fill under white text. */
  greenText: 0xff00875b,
  /** Shamrock green for the buttons drawn at 85 % over white, under white text. */
  greenButton: 0xff00704b,
  /** Shamrock green for the header bands (75 % to 100 % over white) under large ghost-white titles. */
  bandGreen: 0xff008056,
  /** The same for the dashboard's band, whose date line is text of ordinary size. */
  dashboardBandGreen: 0xff005237,
  /** Tufts blue as text on white. */
  blueText: 0xff397bb3,
  /** The light blue (0xFF03A9F4) of the note under the practice details. */
  noteBlue: 0xff027eb6,
  /** The light green (0xFF8BC34A) of the log-out dialog's "Confirm" under white text. */
  confirmGreen: 0xff5c8131,
  /** The blue (0xFF2196F3) of the e-mail line of the terms, on white. */
  mailBlue: 0xff1b7ac6,
  /** Tufts blue darkened for the keyboard's focus ring: 3:1 and more on white and on the lighter green of the header bands. */
  focusRing: 0xff10304d,
} as const;

/** How the buttons drawn "at 85 % green" are filled. */
export const greenButtonFill = cssColor(accessibleShades.greenButton, 0.85);
