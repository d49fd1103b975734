import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import { useAppServices } from '../appServices.ts';
import { OnwardRefPageState } from './OnwardRefPageState.ts';
import { usePageState } from './PageState.ts';
import { CardList, cardDate, RecordCard } from './RecordCards.tsx';
import { PageHeader } from './RegistrationPageComponents/PageHeader.tsx';

/** Every onward referral stored on the device, each opening its prescription. */
export const OnwardRefPage = memo(function OnwardRefPage() {
  const services = useAppServices();
  const [state] = useState(() => {
    const made = new OnwardRefPageState(services);
    void made.getClinicRef();
    return made;
  });
  usePageState(state);
  const cards = state.loaded
    ? state.onwardRefs.map((onwardRef) => (
        <RecordCard
          key={onwardRef.id}
          lines={[
            { text: `Referal : ${onwardRef.onRefName ?? ''}`, heading: true },
            { text: `Prescription ID : # ${onwardRef.prescriptionId}` },
            { text: `Patient Name : ${onwardRef.patientName ?? ''}` },
            { text: `Date : ${cardDate(onwardRef.dateAdded)}` },
          ]}
          openLabel={`Open prescription ${onwardRef.prescriptionId}`}
          onOpen={() => void state.open(onwardRef)}
        />
      ))
    : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', pt: 'env(safe-area-inset-top)' }}>
      <PageHeader title="Onward Referrals" titleSize={24} onBack={() => state.close()} onHome={() => state.close()} />
      <CardList cards={cards} emptyText="No Referrals Found" />
    </Box>
  );
});
