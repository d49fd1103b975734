import { logMarker } from '../platform/debugLog.ts';
import type { AppServices, PrescriptionListRead } from '../flows/appServices.ts';
import type { Patient } from '../models/patient.ts';
import type { Prescription } from '../models/prescription.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import { PageState } from './common/PageState.ts';
import { OneAtATime } from './common/oneAtATime.ts';
import { mobileNumberText, withoutSeparators } from './common/numberText.ts';
import { readPrescriptionList } from '../flows/reads/prescriptionList.ts';
import { readPatient, readPatientWithPrescriptions, readPrescription } from '../flows/reads/prescriptionSearch.ts';
import { openForEditing, showNoRecordsFound, showStoreFailure } from './prescriptionOpening.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';
import { errorText } from '../platform/errorText.ts';

export type PrescriptionSearchServices = Pick<AppServices, 'navigator' | 'routes'> & Partial<Pick<AppServices, 'settings'>> & {
  /** Tests pass the documents directory the prescription PDFs are kept in. */
  openDocuments?: () => Promise<DocumentsDirectory | null>;
};

export type SearchField = 'name' | 'adhar' | 'mobile' | 'prescriptionId';

// Three characters no one types: the names' index is looked up, and finds nothing.
const unmatchedName = '\uE000\uE000\uE000';

export type ParsedPrescriptionId = { id: number } | { refusal: string };

/** A whole number, blanks around it allowed; one beyond what an id can be is refused, not rounded. */
export function parsePrescriptionId(text: string): ParsedPrescriptionId {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { refusal: 'Prescription ID must be a whole number.' };
  const id = Number(trimmed);
  if (!Number.isSafeInteger(id)) return { refusal: 'Prescription ID is too large: no prescription has it.' };
  return { id };
}

/**
 * The search screen's fields and its search: by prescription ID first, then by the patient's
 * name, mobile number and Aadhaar number, in that order; the first that finds opens a screen.
 */
export class PrescriptionSearchPageState extends PageState {
  readonly fields: Record<SearchField, string> = { name: '', adhar: '', mobile: '', prescriptionId: '' };
  private readonly searches = new OneAtATime();

  constructor(private readonly services: PrescriptionSearchServices) {
    super();
  }

  setField(field: SearchField, text: string): void {
    this.fields[field] = text;
    this.changed();
  }

  /** A tap while a search runs does nothing, so one tap never opens two screens; nor do the list buttons. */
  search(): Promise<void> {
    return this.searches.run(async () => {
      try {
        await this.runSearch();
      } catch (error) {
        showStoreFailure(this.services.navigator, error);
      }
    });
  }

  lastTen(): Promise<void> {
    return this.searches.run(async () => this.openList(0, null));
  }

  viewAll(): Promise<void> {
    return this.searches.run(async () => this.openList(-1, null));
  }

  /**
   * Sends the store the name search's own statements while the doctor types, so they are prepared
   * and the names' index is open before the first tap: the first search after a start otherwise
   * waits for both, past 100 ms on a slow phone. Its answer is not used; a failure is only logged.
   */
  prepareNameSearch(): Promise<void> {
    return this.searchCustomerByName(unmatchedName).then(
      () => undefined,
      (error: unknown) => logMarker(errorText(error)),
    );
  }

  /** Back and home alike close the search. */
  close(): void {
    void this.services.navigator.pop();
  }

  findPrescription(id: number): Promise<Prescription | null> {
    return readPrescription(id);
  }

  findPatient(id: number | null): Promise<Patient | null> {
    return readPatient(id);
  }

  /** The first patient whose name holds the text, read with his prescriptions. */
  searchCustomerByName(text: string): Promise<Patient | null> {
    return readPatientWithPrescriptions('name', text);
  }

  searchCustomerByPhoneNumber(text: string): Promise<Patient | null> {
    return readPatientWithPrescriptions('mobile', text);
  }

  searchCustomerByAdhar(text: string): Promise<Patient | null> {
    return readPatientWithPrescriptions('adhar', text);
  }

  private async runSearch(): Promise<void> {
    const { name, adhar, mobile, prescriptionId } = this.fields;
    if (prescriptionId.length > 0 && (await this.searchById(prescriptionId, name))) return;
    const byPatient: [string, (text: string) => Promise<Patient | null>][] = [
      [name, (text) => this.searchCustomerByName(text)],
      // The numbers are read as the form reads them when it stores them.
      [mobileNumberText(mobile), (text) => this.searchCustomerByPhoneNumber(text)],
      [withoutSeparators(adhar), (text) => this.searchCustomerByAdhar(text)],
    ];
    for (const [text, search] of byPatient) {
      if (text.length === 0) continue;
      const patient = await search(text);
      if (patient?.id) {
        this.pushList(patient.id, null, { patient, prescriptions: patient.prescriptions ?? [] });
        return;
      }
    }
    await showNoRecordsFound(this.services);
  }

  /**
   * True when the ID ends the search: a stored prescription, which then opens on its own or, with
   * a name typed, in its patient's list when that name is part of the patient's. A refused ID is
   * explained first, then the patient's fields are searched as for an ID that names nothing.
   */
  private async searchById(text: string, name: string): Promise<boolean> {
    const parsed = parsePrescriptionId(text);
    if ('refusal' in parsed) {
      logMarker('invalid input format');
      await showAlertDialog(this.services.navigator, { title: 'Alert!', message: parsed.refusal, buttons: [{ label: 'OK' }] }).popped;
      return false;
    }
    const prescription = await this.findPrescription(parsed.id);
    if (!prescription) return false;
    if (name.length === 0) {
      await openForEditing(this.services, parsed.id, 2);
      return true;
    }
    const patient = await this.findPatient(prescription.patientId);
    if (patient?.name?.includes(name)) await this.openList(prescription.patientId ?? 0, prescription.id);
    else await showNoRecordsFound(this.services);
    return true;
  }

  /**
   * Opens the list with its first rows read before it, so it draws its cards in its first frame;
   * when that read fails the list reads again itself, and says so.
   */
  private async openList(selector: number, prescriptionId: number | null): Promise<void> {
    this.pushList(selector, prescriptionId, await readPrescriptionList(selector, prescriptionId).catch(() => undefined));
  }

  private pushList(selector: number, prescriptionId: number | null, firstRead: PrescriptionListRead | undefined): void {
    const spec = this.services.routes.prescriptionList(selector, prescriptionId, firstRead);
    if (spec) this.services.navigator.push(spec);
  }
}
