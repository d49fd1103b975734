/*
 * Builds the registration wizard's page and the route that opens it. The app services become the
 * dependencies of one RegistrationPageState, which the three panels receive as `wizard` and share.
 * Which page shows is decided by the PageController: usePageState subscribes this component to it,
 * and a changed page number moves the row of panels sideways. The panels stay mounted, so text
 * typed on one survives a move to another, while aria-hidden and inert keep the pages out of view
 * from focus and screen readers.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useAppServices, type AppServices } from '../flows/appServices.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import { openDocumentsDirectory } from '../platform/documentsDirectory.ts';
import { useRoute } from '../platform/NavigatorStack.tsx';
import type { RouteSpec } from '../platform/navigator.ts';
import { usePageState } from './common/PageState.ts';
import { AddressInfoEditPanel } from './RegistrationPageComponents/AddressInfoEditPanel.tsx';
import { DoctorInfoUpdatePanel } from './RegistrationPageComponents/DoctorInfoUpdatePanel.tsx';
import { storeLocalUser } from '../flows/signIn/localUserRow.ts';
import { NewUserRegistrationPanel } from './RegistrationPageComponents/NewUserRegistrationPanel.tsx';
import { PageController } from './RegistrationPageController.ts';
import { RegistrationPageState, type RegistrationDeps } from './RegistrationPageState.ts';
import { signatureRoute } from './SignaturePage.tsx';
import { termsRoute } from './TermsAndConditionsPanel.tsx';

function registrationDeps(services: AppServices): RegistrationDeps {
  const { auth, db, navigator } = services;
  return {
    auth,
    db,
    navigator,
    localUser: storeLocalUser,
    openDocuments: () => openDocumentsDirectory(),
    alert: (title, message) => showAlertDialog(navigator, { title, message }),
    termsSpec: termsRoute,
    signatureSpec: signatureRoute,
  };
}

/**
 * The position in this array is the page number that the controller counts, so a reordering
 * changes which panel opens at 0 or 1.
 */
const pages = [NewUserRegistrationPanel, DoctorInfoUpdatePanel, AddressInfoEditPanel];

/**
 * The registration wizard: three full-width pages, moved forward by the pages alone, all kept
 * mounted. The opener hands in its page controller, or the page to start at.
 */
export function RegistrationPage({ controller: given, initialPage = 0 }: { controller?: PageController; initialPage?: 0 | 1 }) {
  const services = useAppServices();
  const route = useRoute();
  // Created once per mount through the initializer function; a new state on each render would lose
  // the wizard's progress and its controller.
  const [state] = useState(() => new RegistrationPageState(registrationDeps(services), given ?? new PageController(initialPage)));
  const { controller } = state;
  usePageState(controller);
  // The route exists only inside the rendered component, so it is handed to the state here, and
  // before opened() runs.
  useEffect(() => {
    state.route = route;
    void state.opened();
  }, [state, route]);

  // Percentages in translateX refer to the row's own width, which is one page: page 2 gives -200%
  // and brings the third panel into view. Without an animation the row jumps there.
  const { page, animation } = controller;
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: '#fff',
        // Not 'hidden': a focused field on another page must not scroll the pages sideways.
        overflow: 'clip',
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(-${page * 100}%)`,
          transition: animation ? `transform ${animation.durationMs}ms ${animation.curve}` : 'none',
        }}
      >
        {pages.map((Panel, index) => (
          <Box
            key={index}
            data-page={index}
            aria-hidden={index !== page || undefined}
            inert={index !== page || undefined}
            sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto' }}
          >
            <Panel wizard={state} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The wizard's route, opened at page 0 (a new doctor) or 1 (a registration resumed). */
export function registrationRoute(initialPage: 0 | 1): RouteSpec {
  // Made outside render, so that rendering the route again keeps the same controller and with it
  // the page reached.
  const controller = new PageController(initialPage);
  return { name: 'RegistrationPage', render: () => <RegistrationPage controller={controller} /> };
}
