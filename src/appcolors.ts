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
