/*
 * Lays out a full-height legal screen: a title, a bordered box in which the documents scroll, a
 * consent sentence and two answer buttons. The component decides nothing itself, as both buttons
 * call a state object built from the navigator and the route that the hooks supply. The route
 * function at the end wraps the panel for the navigator and passes it no props.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { accessibleShades, appcolors, cssColor } from './theme/appcolors.ts';
import { useNavigator, useRoute } from '../platform/NavigatorStack.tsx';
import type { RouteSpec } from '../platform/navigator.ts';
import { LegalDocumentList } from './LegalDocumentList.tsx';
import { termsAndPrivacyBlocks } from './legalTexts.ts';
import { TermsAndConditionsPanelState } from './TermsAndConditionsPanelState.ts';
import { largeText, rem } from './theme/theme.ts';

const green = cssColor(appcolors.shamrockGreen);
/**
 * Shared by both answers: `flex: 1` gives them equal widths whatever their labels. The background
 * is left out because each button adds its own after spreading this.
 */
const answerSx = { flex: 1, color: '#fff', fontSize: rem(20), borderRadius: '4px', boxShadow: 'none' } as const;

/** The terms and the privacy policy, answered true by "Accept" only. */
export function TermsAndConditionsPanel() {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs when the panel mounts, not at each redraw, so both buttons keep reaching
  // the same state object. A navigator or route that changed later would not reach it.
  const [state] = useState(() => new TermsAndConditionsPanelState(navigator, route));
  // Held in state so that the document list receives the same `blocks` reference at every redraw.
  const [blocks] = useState(termsAndPrivacyBlocks);
  return (
    <Box
      sx={{
        height: '100%',
        // With large text the whole panel scrolls, the text no longer squeezed between its title and answers.
        [largeText]: { height: 'auto', minHeight: '100%' },
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 700, textAlign: 'center', mt: 2, mb: 1 }}>
        Terms &amp; conditions
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, m: 1, border: `1px solid ${green}`, borderRadius: '4px', display: 'flex' }}>
        {/* Focusable, so that a keyboard can scroll it too. */}
        <Box data-testid="legal-document" tabIndex={0} role="region" aria-label="Terms and conditions, privacy policy" sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          <LegalDocumentList blocks={blocks} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: rem(14), fontWeight: 700, textAlign: 'justify', px: 1 }}>
        By clicking &apos;accept&apos;, I agree that I have read and understood the above terms &amp; conditions and privacy policy, and will abide by
        the same.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
        <Button variant="contained" disableElevation onClick={() => state.cancel()} sx={{ ...answerSx, bgcolor: '#000' }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => state.accept()} sx={{ ...answerSx, bgcolor: cssColor(accessibleShades.greenText) }}>
          Accept
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `render` is a function, so the panel's element is created when the route is drawn, not when the
 * route is made.
 */
export function termsRoute(): RouteSpec {
  return { name: 'TermsAndConditionsPanel', render: () => <TermsAndConditionsPanel /> };
}
