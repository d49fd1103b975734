import { constants } from '../models/constants.ts';
import { debugLog, logMarker } from '../platform/debugLog.ts';
import { DoctorNode } from '../models/doctorNode.ts';
import type { AppNavigator, RouteSpec } from '../platform/navigator.ts';
import type { JsonValue, RealtimeDatabase, Unsubscribe } from '../platform/realtimeDatabase.ts';
import { isProfileMap, type ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { PageState } from './common/PageState.ts';
import { editorTitles, type ProfileSection } from './ProfileUpdatePageForms.ts';
import { errorText } from '../platform/errorText.ts';

export interface ProfileDeps {
  db: RealtimeDatabase;
  navigator: AppNavigator;
  editorRoute: (title: string, data: ProfileMap) => RouteSpec;
  /** How long the spinner may wait for the node before the screen says it needs a connection. */
  connectionWaitMs?: number;
}

export const needsConnectionMessage = 'The profile needs an internet connection. It shows here as soon as you are online.';

export interface ProfileSectionView {
  section: ProfileSection;
  heading: string;
  /** Label and value of each row; null when the node has no such section. */
  rows: [string, string][] | null;
  /** The text button shown in place of the missing section's rows. */
  fillInLabel: string | null;
}

/** A value as the screen shows it; a key the map lacks shows as "null". */
export function shownText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

type RowSource = string | ((section: ProfileMap) => string);

const layout: { section: ProfileSection; heading: string; fillInLabel: string | null; rows: [string, RowSource][] }[] = [
  {
    section: 'info',
    heading: 'Basic Information',
    fillInLabel: null,
    rows: [
      ['Name', (info) => `${shownText(info.firstName)} ${shownText(info.lastName)}`],
      ['Registration No.', 'regNumber'],
      ['Specialisation in', 'speciality'],
      ['Qualifications', 'suffix'],
    ],
  },
  {
    section: 'contactInfo',
    heading: 'Contact Information',
    fillInLabel: 'Update Contact Info',
    rows: [
      ['Email', 'email'],
      ['Phone', 'phone'],
    ],
  },
  {
    section: 'addressInfo',
    heading: 'Address Information',
    fillInLabel: 'Update Address Info',
    rows: [
      ['Address Line 1', 'addressLine1'],
      ['Address Line 2', 'addressLine2'],
      ['City', 'city'],
      ['Landmark', 'landmark'],
      ['Phone', 'phone'],
      ['Website', 'website'],
    ],
  },
];

/** The doctor's profile as the cloud node holds it, following every change of the node. */
export class ProfilePageState extends PageState {
  /** The node of the latest value event; undefined before the first one and after an error. */
  private node: ProfileMap | undefined;
  private waitedLong = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  /**
   * Starts the node's value stream; the returned cancel ends it. Offline no value comes: after a
   * few seconds the spinner gives way to a word on the connection, while the stream goes on.
   */
  listen(): Unsubscribe {
    const timer = setTimeout(() => {
      this.waitedLong = true;
      this.changed();
    }, this.deps.connectionWaitMs ?? 3000);
    let doctorNode: DoctorNode;
    try {
      doctorNode = new DoctorNode(this.deps.db, constants.userid);
    } catch (error) {
      this.failed(error);
      return () => clearTimeout(timer);
    }
    const cancel = doctorNode.watch(
      (value) => this.received(value),
      (error) => this.failed(error),
    );
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }

  get loading(): boolean {
    return this.node === undefined && !this.waitedLong;
  }

  /** No value has come for a while: the node is out of reach. */
  get needsConnection(): boolean {
    return this.node === undefined && this.waitedLong;
  }

  /** The three sections, from the latest value event alone; empty while loading. */
  get sections(): ProfileSectionView[] {
    const node = this.node;
    if (!node) return [];
    return layout.map(({ section, heading, fillInLabel, rows }) => {
      const map = this.sectionMap(section);
      // The practice details always show their rows, each "null" when the node lacks them.
      const source = map ?? (section === 'info' ? {} : null);
      return {
        section,
        heading,
        fillInLabel: source ? null : fillInLabel,
        rows: source && rows.map(([label, from]): [string, string] => [label, typeof from === 'string' ? shownText(source[from]) : from(source)]),
      };
    });
  }

  /** Opens the editor on the section's map of the latest event; a missing section opens it empty. */
  edit(section: ProfileSection): void {
    this.deps.navigator.push(this.deps.editorRoute(editorTitles[section], { ...this.sectionMap(section) }));
  }

  private sectionMap(section: ProfileSection): ProfileMap | null {
    const value = this.node?.[section];
    return isProfileMap(value) ? value : null;
  }

  private received(value: JsonValue | null): void {
    this.node = isProfileMap(value) ? value : {};
    debugLog(shownText(this.sectionMap('info')?.firstName));
    this.changed();
  }

  private failed(error: unknown): void {
    logMarker('error ...', errorText(error));
    this.node = undefined;
    this.changed();
  }
}
