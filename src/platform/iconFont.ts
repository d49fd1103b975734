import iconFontUrl from 'virtual:icon-font';

export const iconFontFamily = 'Material Symbols Outlined';

/**
 * The icon font's face. Blocked, not swapped, while it loads: its glyphs sit in the Private Use
 * Area, so any fallback font would show boxes in their place.
 */
export const iconFontFace = `@font-face { font-family: '${iconFontFamily}'; font-style: normal; font-weight: 400; font-display: block; src: url(${iconFontUrl}) format('woff2'); }`;
