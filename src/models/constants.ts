/** The cloud user id the screens key the doctor's node by, and the resume-registration flag. */
export const constants = {
  userid: '',
  checkRegistraionComplete: false,
};

export function resetConstants(): void {
  constants.userid = '';
  constants.checkRegistraionComplete = false;
}
