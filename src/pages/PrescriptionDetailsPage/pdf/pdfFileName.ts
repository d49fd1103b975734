/** Characters a file system refuses or reads as a folder, and control characters. */
const unsafe = /[/\\:*?"<>|\p{Cc}]/gu;
const longestName = 80;

/**
 * Where the PDF of one version of a prescription is kept in the documents directory: the
 * patient's name with unsafe characters replaced, so "A/B" or "../x" stays one file of the folder.
 */
export function prescriptionPdfPath(patientName: string, prescriptionId: number, version: number): string {
  return `pdf/${prescriptionPdfName(patientName, prescriptionId, version)}`;
}

/** The file name alone: the patient's name made safe, the prescription's ID and the version. */
export function prescriptionPdfName(patientName: string, prescriptionId: number, version: number): string {
  const name = Array.from(patientName.replace(unsafe, '_')).slice(0, longestName).join('');
  return `${name}_${prescriptionId}_${version}.pdf`;
}
