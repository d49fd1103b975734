import { memo, useCallback, useEffect, useState } from 'react';
import { useAppServices, type PrescriptionListRead } from '../flows/appServices.ts';
import { useRoute } from '../platform/NavigatorStack.tsx';
import { usePageState } from './common/PageState.ts';
import type { Prescription } from '../models/prescription.ts';
import { PrescriptionListState } from './PrescriptionListState.ts';
import { CardList, RecordCard, type CardLine } from './common/RecordCards.tsx';
import { dayAndTimeText } from './common/dateText.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import Typography from '@mui/material/Typography';
import { recordsStillComingText } from './prescriptionOpening.ts';

const prescriptionKey = (prescription: Prescription) => prescription.id ?? 0;

/**
 * Stored prescriptions as cards, each opening the details screen ready for a new version. Drawn
 * again only for its own changes, not for every change of the stack of screens.
 */
export const PrescriptionList = memo(function PrescriptionList({
  selector,
  prescriptionId = null,
  firstRead,
}: {
  selector: number;
  prescriptionId?: number | null;
  firstRead?: PrescriptionListRead;
}) {
  const services = useAppServices();
  const route = useRoute();
  const [state] = useState(() => {
    // Opened with the rows its opener read, the list draws its cards in its very first frame;
    // without them it reads while that frame is drawn, not after it.
    const made = new PrescriptionListState(services, selector, prescriptionId, firstRead);
    if (!firstRead) void made.getPrescriptions();
    return made;
  });
  usePageState(state);
  useEffect(() => state.watchStack(route), [state, route]);
  useEffect(() => state.watchRecords(), [state]);
  const loadMore = useCallback(() => void state.loadMore(), [state]);
  const renderCard = (prescription: Prescription) => {
    const lines: CardLine[] = [
      { text: `Prescription ID : ${prescription.id}` },
      { text: `Symptoms : ${prescription.currentSymptoms ?? ''}` },
      { text: `Date : ${dayAndTimeText(prescription.dateAdded)}` },
    ];
    if (state.patientMode) lines.unshift({ text: `Patient : ${state.patient?.name ?? ''}`, heading: true });
    return <RecordCard lines={lines} openLabel={`Open prescription ${prescription.id}`} onOpen={() => void state.open(prescription)} />;
  };
  return (
    <ScreenColumn>
      <PageHeader title="Prescription List" titleSize={24} onBack={() => state.close()} onHome={() => state.home()} />
      {state.recordsComing && (
        <Typography role="status" sx={{ mx: 1, mt: 1, p: 1.5, bgcolor: '#fff4e5', borderRadius: 1 }}>
          {recordsStillComingText}
        </Typography>
      )}
      <CardList
        items={state.prescriptions}
        itemKey={prescriptionKey}
        renderCard={renderCard}
        emptyText={state.recordsComing ? 'No Prescription Found yet.' : 'No Prescription Found'}
        onMore={state.hasMore ? loadMore : undefined}
      />
    </ScreenColumn>
  );
});
