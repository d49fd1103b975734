import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useAppServices } from '../../flows/appServices.ts';
import { appcolors, cssColor } from '../theme/appcolors.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { AlertDialogContent } from '../../platform/alertDialog.tsx';
import { DialogFrame, useRoute, useWillPop } from '../../platform/NavigatorStack.tsx';
import { dayAndTimeText } from '../common/dateText.ts';
import { NoScrollOverflowBehavior } from '../common/NoScrollOverflowBehavior.tsx';
import { useAfterFirstPaint } from '../common/afterFirstPaint.ts';
import { usePageState } from '../common/PageState.ts';
import { PageHeader } from '../common/PageHeader.tsx';
import { Rehearsal } from '../common/Rehearsal.tsx';
import type { DetailsRead } from '../../flows/prescriptions/detailsLoading.ts';
import { PrescriptionDetailsPageState, recordsComingText } from './PrescriptionDetailsPageState.ts';
import { ScreenColumn } from '../common/ScreenColumn.tsx';
import { rem } from '../theme/theme.ts';

const blue = cssColor(appcolors.tuftsBlue);
const saveIcon = 0xe161;
const saveButtonInset = 16;
/** The save button's height with its inset above and below. */
const saveButtonStrip = 48 + 2 * saveButtonInset;

// One style sheet for the numbered rows: a long Rx then costs plain elements, not styled components per line.
const NumberedRows = styled('div')(({ theme }) => ({
  '& .row': { marginBottom: 8 },
  '& .title': { ...theme.typography.body1, margin: 0, fontSize: rem(18), overflowWrap: 'anywhere' },
  '& .detail': { ...theme.typography.body1, margin: 0, fontSize: rem(16), overflowWrap: 'anywhere' },
  '& .date': { ...theme.typography.body1, margin: 0, fontSize: rem(14), textAlign: 'right' },
  '& .gap': { margin: '8px 0', border: 'none', borderBottom: `1px solid ${theme.palette.divider}` },
  '& .end': { margin: '8px 0', border: 'none', borderBottom: '2px solid rgba(0, 0, 0, 0.54)' },
}));

// One style sheet for the labelled rows and the rules between them: the screen mounts plain
// elements, not a styled component per label, value and rule.
const LabelledRows = styled('div')(({ theme }) => ({
  '& .labelled': { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start' },
  '& .pair': { display: 'flex', flexWrap: 'wrap' },
  '& .spaced': { padding: '8px 0' },
  '& .label': { ...theme.typography.body1, margin: 0, fontWeight: 600, overflowWrap: 'anywhere' },
  '& .value': { minWidth: 0, overflowWrap: 'anywhere' },
  '& .rule': { margin: 0, flexShrink: 0, border: 'none', borderBottom: `thin solid ${theme.palette.divider}` },
}));

/**
 * A label, a heading for screen readers, in its column of `width` (pixels at the usual text
 * size, growing with it) beside its value. Where the
 * value would get less than `valueMin` (large text), the value flows onto a line of its own: the
 * label grows only when it is alone on its line, since the value takes all but a thousandth of
 * any width to spare.
 */
function LabelledValue({ label, width, valueMin, className, style, children }: { label: string; width: number; valueMin: string; className?: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <div className={className ? `labelled ${className}` : 'labelled'} style={style}>
      <h2 className="label" style={{ flex: `1 0 ${rem(width)}` }}>
        {label}
      </h2>
      <div className="value" style={{ flex: `999 1 ${valueMin}` }}>
        {children}
      </div>
    </div>
  );
}

function LabelRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <LabelledValue label={label} width={150} valueMin="10em" className="spaced">
      {children}
    </LabelledValue>
  );
}

function Rule({ style }: { style?: CSSProperties }) {
  return <hr className="rule" style={style} />;
}

function GreyButton({ children, label, onClick, disabled }: { children: ReactNode; label?: string; onClick?: () => void; disabled?: boolean }) {
  return (
    <Button fullWidth disableElevation variant="contained" aria-label={label} onClick={onClick} disabled={disabled} sx={{ mt: 0.5, mr: '5px', bgcolor: '#e0e0e0', color: '#000', '&:hover': { bgcolor: '#d5d5d5' } }}>
      {children}
    </Button>
  );
}

function NumberedRow({ index, title, children }: { index: number; title: string; children: ReactNode }) {
  return (
    <div className="row">
      <p className="title">{`${index + 1}. ${title}`}</p>
      {children}
      <hr className="end" />
    </div>
  );
}

// Rows drawn from their texts alone: a redraw after a save draws again only the rows whose texts changed.
const MedicineRow = memo(function MedicineRow({ index, name, strength, dosage }: { index: number; name: string; strength: string | null; dosage: string | null }) {
  return (
    <NumberedRow index={index} title={name}>
      <hr className="gap" />
      <p className="detail">{`Strength : ${strength}`}</p>
      <p className="detail">{`Dosage : ${dosage}`}</p>
    </NumberedRow>
  );
});

const CommentRow = memo(function CommentRow({ index, content, date }: { index: number; content: string; date: string }) {
  return (
    <NumberedRow index={index} title={content}>
      <p className="date">{date}</p>
    </NumberedRow>
  );
});

/** Rx lines and comments together in the first frame: more than a phone's first screen shows. */
export const firstFrameRows = 6;

/** What the screen's drawing reads of its state, and the taps it hands to it. */
export type DetailsView = Pick<
  PrescriptionDetailsPageState,
  | 'prescription'
  | 'patient'
  | 'loadFailure'
  | 'recordsComing'
  | 'prescriptionId'
  | 'displayedVersion'
  | 'savable'
  | 'shownMedicines'
  | 'shownComments'
  | 'shownOnwardRef'
  | 'showVersionPicker'
  | 'editInvestigations'
  | 'editRx'
  | 'editOnwardRef'
  | 'editComments'
  | 'showSaveMenu'
  | 'confirmSaveOnBack'
  | 'confirmSaveOnHome'
>;

function Content({ state }: { state: DetailsView }) {
  const { prescription, patient } = state;
  // A long Rx and its comments are drawn once the first frame, which shows the screen's top, is painted.
  const whole = useAfterFirstPaint();
  if (!prescription || !patient || state.loadFailure) {
    return (
      <Box role="alert" sx={{ p: 3 }}>
        <Typography>{state.loadFailure ?? 'This prescription could not be shown.'}</Typography>
      </Box>
    );
  }
  const coming = state.recordsComing;
  // Lists that may be partial are not shown as the prescription's.
  const medicines = coming ? [] : state.shownMedicines();
  const comments = coming ? [] : state.shownComments();
  const shownMedicines = whole ? medicines : medicines.slice(0, firstFrameRows);
  const shownComments = whole ? comments : comments.slice(0, Math.max(0, firstFrameRows - medicines.length));
  return (
    // The list ends above a strip kept for the round save button, so no row ever passes under it.
    <NoScrollOverflowBehavior sx={{ flex: 1, px: 2, mb: `${saveButtonStrip}px` }}>
      <LabelledRows>
        {coming && (
          <Box role="status" sx={{ my: 1, p: 1.5, bgcolor: '#fff4e5', borderRadius: 1 }}>
            <Typography>{recordsComingText}</Typography>
          </Box>
        )}
        <LabelRow label="Prescription ID">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1 }}>{String(state.prescriptionId)}</Typography>
            {/* Its name begins with what it shows, so that a voice command by the shown text still finds it. */}
            <Button
              variant="outlined"
              disabled={coming}
              aria-label={`v.${state.displayedVersion}, Version ${state.displayedVersion}, tap to see all versions`}
              onClick={() => state.showVersionPicker()}
              sx={{ width: rem(75), minWidth: rem(75), fontSize: rem(18), fontWeight: 600 }}
            >{`v.${state.displayedVersion}`}</Button>
          </Box>
        </LabelRow>
        <Typography sx={{ textAlign: 'right' }}>Click to view all versions</Typography>
        <Rule />
        <LabelRow label="Patient's Name">{`${patient.name} `}</LabelRow>
        <Rule />
        <LabelRow label="Adhar No">{patient.adharNo ?? ''}</LabelRow>
        <Rule />
        {/* Two label columns in one row, 150 and 80 wide, each value taking half of the rest. */}
        <div className="pair spaced">
          <LabelledValue label="Age" width={150} valueMin="3em" style={{ flex: `1 1 calc(${rem(150)} + 3em)` }}>
            <Typography>{`${patient.age} `}</Typography>
          </LabelledValue>
          <LabelledValue label="Gender" width={80} valueMin="3em" style={{ flex: `1 1 calc(${rem(80)} + 3em)` }}>
            <Typography>{`${patient.gender ?? ''} `}</Typography>
          </LabelledValue>
        </div>
        <Rule />
        <LabelRow label="Mobile No.">{`+91 ${patient.phoneNumber}`}</LabelRow>
        <Rule />
        <LabelRow label="Email">{patient.email ?? ''}</LabelRow>
        <Rule />
        <LabelRow label="Hospital/Clinic Ref.">{prescription.hospitalClinicRef ?? ''}</LabelRow>
        <Rule />
        <LabelRow label="Pre Existing Condition">{prescription.preExistingConditions ?? 'None'}</LabelRow>
        <Rule />
        <LabelRow label="Allergies">{prescription.allergies ?? 'None'}</LabelRow>
        <Rule />
        <LabelRow label="Symptoms">{prescription.currentSymptoms}</LabelRow>
        <Rule />
        <LabelRow label="Diagnosis">{prescription.diagnosis}</LabelRow>
        <Rule />
        <LabelRow label="Investigations">
          <GreyButton disabled={coming} onClick={() => void state.editInvestigations()}>View Investigations</GreyButton>
        </LabelRow>
        <Rule />
        <LabelRow label="Rx">
          <NumberedRows>
            {shownMedicines.map((medicine, index) => (
              <MedicineRow key={index} index={index} name={medicine.name ?? ''} strength={medicine.strength} dosage={medicine.dosage} />
            ))}
          </NumberedRows>
          <GreyButton disabled={coming} onClick={() => void state.editRx()}>View/Edit Rx.</GreyButton>
        </LabelRow>
        <Rule />
        <LabelRow label="Onward Referral">
          <Typography>{coming ? '' : state.shownOnwardRef()}</Typography>
          <GreyButton disabled={coming} label="Edit onward referral" onClick={() => state.editOnwardRef()}>
            Edit
          </GreyButton>
        </LabelRow>
        <Rule style={{ marginBottom: 16 }} />
        <Typography component="h2" sx={{ textAlign: 'center', fontSize: rem(18), fontWeight: 600 }}>
          Comments
        </Typography>
        <NumberedRows>
          {shownComments.map((comment, index) => (
            <CommentRow key={index} index={index} content={comment.content ?? ''} date={dayAndTimeText(comment.dateAdded)} />
          ))}
        </NumberedRows>
        <GreyButton disabled={coming} onClick={() => void state.editComments()}>Add Comment</GreyButton>
        <Rule style={{ marginTop: 8, marginBottom: 50 }} />
      </LabelledRows>
    </NoScrollOverflowBehavior>
  );
}

/** The loaded screen: its header, the prescription and the save button. */
export function DetailsBody({ state }: { state: DetailsView }) {
  return (
    <ScreenColumn>
      <PageHeader title="Prescription Details" titleSize={24} onBack={() => void state.confirmSaveOnBack()} onHome={() => void state.confirmSaveOnHome()} />
      <Content state={state} />
      {state.savable && (
        <Fab aria-label="Save" variant="extended" onClick={() => state.showSaveMenu()} sx={{ position: 'fixed', right: saveButtonInset, bottom: saveButtonInset, bgcolor: '#fff', color: blue, border: `1px solid ${blue}` }}>
          <AppIcon codePoint={saveIcon} color={blue} />
        </Fab>
      )}
    </ScreenColumn>
  );
}

/** Shown while a load the screen started runs: opened without a read, after the version picker or an editor's return. */
function LoadingPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <CircularProgress thickness={4} aria-label="Loading prescription" />
    </Box>
  );
}

/** What a save draws, drawn beforehand (see `Rehearsal`): a dialog with its message. */
const SaveRehearsal = memo(function SaveRehearsal() {
  return (
    <Rehearsal>
      <DialogFrame open inline>
        <AlertDialogContent title="" message="" buttons={[{ label: '' }]} press={() => undefined} />
      </DialogFrame>
    </Rehearsal>
  );
});

/** One stored prescription at the version on show, with its patient and lists. */
export function PrescriptionDetailsPage({ prescriptionId, nextVersion, firstRead }: { prescriptionId: number; nextVersion: number | null; firstRead?: DetailsRead }) {
  const services = useAppServices();
  // Opened with what its opener read, the screen draws its content in its very first frame.
  const [state] = useState(() => new PrescriptionDetailsPageState(prescriptionId, nextVersion, services, firstRead));
  usePageState(state);
  const route = useRoute();
  useEffect(() => {
    state.screenRoute = route;
  }, [state, route]);
  useEffect(() => {
    if (!state.loaded) void state.rebuild();
  }, [state]);
  const { recordsComing, savable } = state;
  useEffect(() => {
    if (savable) void state.prepareSave();
  }, [state, savable]);
  useEffect(() => (recordsComing ? state.watchRecords() : undefined), [state, recordsComing]);
  // Asked also while a reload runs, so a back never loses the edits.
  useWillPop(useCallback(() => state.confirmSaveOnBack(), [state]));
  return (
    <>
      {state.loaded ? <DetailsBody state={state} /> : <LoadingPage />}
      {state.savable && <SaveRehearsal />}
    </>
  );
}
