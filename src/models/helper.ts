/** Process-wide state the screens share: the signed-in doctor's key, the cloud flag, the letterhead. */
export const helper = {
  doctorKey: '',
  online: false,
  navLevel: 0,
  signatureAdded: false,
  doctorName: '',
  doctorPhone: '',
  doctorEmail: '',
  doctorAdd1: '',
  doctorRegNo: '',
  doctorSuffix: '',
  doctorQualificaiton: '',
};

const startValues = { ...helper };

/**
 * Back to the start values, except `online`, which follows the live cloud connection and not the
 * doctor. Log-out runs it so nothing of the previous doctor reaches the next one's letterhead.
 */
export function resetHelper(): void {
  Object.assign(helper, { ...startValues, online: helper.online });
}
