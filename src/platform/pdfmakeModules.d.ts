// The prebuilt browser bundle of the PDF writer and its standard font metrics, which carry no types.
declare module 'pdfmake/build/pdfmake.min.js' {
  const pdfMake: typeof import('pdfmake/build/pdfmake');
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: import('pdfmake/interfaces').TFontContainer;
  export default container;
}
