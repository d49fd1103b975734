import { useState } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../platform/NavigatorStack.tsx';
import { LegalDocumentList } from './LegalDocumentList.tsx';
import { privacyPolicyBlocks } from './legalTexts.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';

/** The privacy policy to read, under a fixed header. */
export function PrivacyPolicyPage() {
  const navigator = useNavigator();
  const [blocks] = useState(privacyPolicyBlocks);
  return (
    <ScreenColumn>
      {/* The home chip closes the menu beneath as well. */}
      <PageHeader title="Privacy Policy" titleSize={24} onBack={() => void navigator.pop()} onHome={() => navigator.popTimes(2)} />
      {/* Focusable, so that a keyboard can scroll it too. */}
      <Box data-testid="legal-document" tabIndex={0} role="region" aria-label="Privacy policy" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 1 }}>
        <LegalDocumentList blocks={blocks} />
      </Box>
    </ScreenColumn>
  );
}
