/*
 * Shows the onward referrals as a list of cards. The page creates one OnwardRefPageState per
 * mount, starts its read while creating it, and draws from its loaded flag and rows. Tapping a
 * card passes its referral back to the state, which opens the prescription; back and home both
 * close the page.
 */
import { memo, useState } from 'react';
import { useAppServices } from '../flows/appServices.ts';
import type { OnwardRef } from '../models/onwardRef.ts';
import { OnwardRefPageState } from './OnwardRefPageState.ts';
import { usePageState } from './common/PageState.ts';
import { CardList, RecordCard } from './common/RecordCards.tsx';
import { dayAndTimeText } from './common/dateText.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';

/**
 * The prescription id can serve as the key because the list holds at most one referral per
 * prescription. A missing id becomes 0.
 */
const onwardRefKey = (onwardRef: OnwardRef) => onwardRef.prescriptionId ?? 0;

/** The referral of each prescription's current version, each opening its prescription. */
export const OnwardRefPage = memo(function OnwardRefPage({ firstRead }: { firstRead?: OnwardRef[] }) {
  const services = useAppServices();
  const [state] = useState(() => {
    // Opened with the rows the dashboard read, it draws its cards in its very first frame.
    const made = new OnwardRefPageState(services, firstRead);
    // Not awaited, since a state initializer must return at once; the rows reach the page through
    // the state.
    void made.getClinicRef();
    return made;
  });
  usePageState(state);
  const renderCard = (onwardRef: OnwardRef) => (
    <RecordCard
      lines={[
        { text: `Referal : ${onwardRef.onRefName ?? ''}`, heading: true },
        { text: `Prescription ID : # ${onwardRef.prescriptionId}` },
        { text: `Patient Name : ${onwardRef.patientName ?? ''}` },
        { text: `Date : ${dayAndTimeText(onwardRef.dateAdded)}` },
      ]}
      openLabel={`Open prescription ${onwardRef.prescriptionId}`}
      onOpen={() => void state.open(onwardRef)}
    />
  );
  // Until the read is in, the list gets null rather than an empty array, which keeps "not read
  // yet" apart from "No Referrals Found".
  return (
    <ScreenColumn>
      <PageHeader title="Onward Referrals" titleSize={24} onBack={() => state.close()} onHome={() => state.close()} />
      <CardList items={state.loaded ? state.onwardRefs : null} itemKey={onwardRefKey} renderCard={renderCard} emptyText="No Referrals Found" />
    </ScreenColumn>
  );
});
