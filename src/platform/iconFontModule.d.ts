/** The URL of the icon font: the whole font while developing, the glyphs the app uses in a build. */
declare module 'virtual:icon-font' {
  const url: string;
  export default url;
}
