/** Characters a file system refuses or reads as a folder, and control characters. */
const unsafe = /[/\\:*?"<>|\p{Cc}]/gu;
const longestName = 80;

/**
 * Where the PDF of one version of a prescription is kept in the documents directory: the
 * patient's name with unsafe characters replaced, so "A/B" or "../x" stays one file of the folder.
 */
export function prescriptionPdfPath(patientName: string, prescriptionId: number, version: number): string {
  const name = Array.from(patientName.replace(unsafe, '_')).slice(0, longestName).join('');
  return `pdf/${name}_${prescriptionId}_${version}.pdf`;
}
