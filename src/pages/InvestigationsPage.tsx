/*
 * Draws the investigations editor and its two text dialogs over one `InvestigationPageState`. The
 * screen creates that state from its arguments and passes it to the cards and dialogs, so a
 * submitted text changes the caller's list and everything subscribed through `usePageState`
 * redraws. The dialogs are separate routes on the navigator; each closes itself once the state
 * accepts its text. Leaving by the header or by the system back gives the caller's list back as
 * the route's result.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { InvestigationPageArgs } from '../flows/appServices.ts';
import { accessibleShades, cssColor } from './theme/appcolors.ts';
import type { Investigation } from '../models/investigation.ts';
import { AppIcon } from '../platform/AppIcon.tsx';
import { useNavigator, useRoute } from '../platform/NavigatorStack.tsx';
import { dayAndTimeText, datePatterns, localDateText } from './common/dateText.ts';
import { InvestigationPageState } from './InvestigationPageState.ts';
import { NoScrollOverflowBehavior } from './common/NoScrollOverflowBehavior.tsx';
import { usePageState } from './common/PageState.ts';
import { EditorHeader, editorIcons } from './common/listEditor/EditorHeader.tsx';
import { useEditorExit } from './common/listEditor/useEditorExit.ts';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

export { InvestigationsPage } from './InvestigationPageState.ts';

const green = cssColor(accessibleShades.greenText);

/** A dialog with one multi-line field of up to 200 characters and "Submit"; `submit` says whether it may close. */
function TextDialog({ title, label, error, submit }: { title: string; label: string; error?: string; submit: (text: string) => boolean }) {
  const navigator = useNavigator();
  // The route this dialog is drawn in. "Submit" removes exactly this one, and only when `submit`
  // returns true; after a refusal the dialog stays with its text.
  const route = useRoute();
  // The text belongs to the dialog and is gone when it closes, so each opening starts empty. The
  // refusal message lives in the page state instead and has to be cleared separately.
  const [text, setText] = useState('');
  // An error takes the place of the character counter. `maxLength` and `text.length` both count
  // UTF-16 units, so an emoji such as 👍 uses two of the 200.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 280, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          fullWidth
          multiline
          maxRows={5}
          margin="dense"
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={error !== undefined}
          helperText={error ?? `${text.length}/200`}
          slotProps={{ htmlInput: { maxLength: 200, autoCorrect: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => submit(text) && navigator.removeRoute(route)}>Submit</Button>
      </DialogActions>
    </>
  );
}

/**
 * Subscribes to the state itself because it is drawn as its own route: a refused report changes
 * only `reportError`, and the dialog must redraw to show it.
 */
function ReportDialog({ state }: { state: InvestigationPageState }) {
  usePageState(state);
  return <TextDialog title="Investigation advised" label="Report" error={state.reportError} submit={(report) => state.submitInvestigation(report)} />;
}

/**
 * Writes to the investigation whose card opened it. A blank comment is refused without a message,
 * so the dialog then simply stays open; an unprintable one shows `commentError` after the redraw.
 */
function CommentDialog({ state, investigation }: { state: InvestigationPageState; investigation: Investigation }) {
  usePageState(state);
  return <TextDialog title="Add Comment" label="Comment" error={state.commentError} submit={(content) => state.submitComment(investigation, content)} />;
}

/**
 * Shows one investigation with the comments that the state lists for the selected version, so a
 * comment just added may be stored and yet not appear here. A missing version is printed as
 * nothing after "v.". Comments are keyed by index because new ones have a null id, and their boxes
 * hold no state that could move to another comment.
 */
function InvestigationCard({ state, investigation, onAddComment }: { state: InvestigationPageState; investigation: Investigation; onAddComment: () => void }) {
  return (
    <Paper elevation={2} sx={{ p: 1.5, mb: 1.5 }}>
      {/* The version and date go under "Report" where they do not fit beside it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Typography sx={{ flex: 1, fontSize: rem(18), fontWeight: 700 }}>Report</Typography>
        <Box sx={{ ml: 'auto', textAlign: 'right', fontSize: rem(13), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          <div>{`v. ${investigation.version ?? ''}  `}</div>
          <div>{`${localDateText(investigation.dateAdded, datePatterns.fileStamp)}  `}</div>
        </Box>
      </Box>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mb: 1 }}>{investigation.report}</Typography>
      <Typography sx={{ fontWeight: 700 }}>Comments : </Typography>
      <NoScrollOverflowBehavior>
        {state.listedComments(investigation).map((comment, index) => (
          <Box key={index} sx={{ border: '1px solid rgba(0, 0, 0, 0.2)', borderRadius: '4px', p: 1, my: 0.5 }}>
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{`${comment.content ?? ''} `}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 1, fontSize: rem(12), color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
              <span>{`v.${comment.version ?? ''}`}</span>
              <span>{dayAndTimeText(comment.dateAdded)}</span>
            </Box>
          </Box>
        ))}
      </NoScrollOverflowBehavior>
      <Button onClick={onAddComment} sx={{ color: green, px: 0 }}>
        Add Comment
      </Button>
    </Paper>
  );
}

/** The investigations editor on the caller's list; every way out returns that list. */
export function InvestigationPage(args: InvestigationPageArgs) {
  const navigator = useNavigator();
  // The initializer keeps one state for the life of the screen. Building it on each render would
  // point the static lists at the arguments again and lose the selected version that an added
  // investigation has raised. Arguments that change later are therefore not picked up.
  const [state] = useState(() => new InvestigationPageState(args));
  usePageState(state);
  // The callback reads `result` at the moment of leaving and keeps its identity between renders,
  // as `state` does not change.
  const leave = useEditorExit(useCallback(() => state.result, [state]));
  const addInvestigation = () => {
    // Cleared before the dialog is pushed: after an empty "Submit" and a dismissal, 'Required
    // field' would otherwise greet the next opening.
    state.clearReportError();
    navigator.push({ kind: 'dialog', name: 'Investigation advised', render: () => <ReportDialog state={state} /> });
  };
  // Holds on to the investigation object, not its index, so the comment reaches the right one
  // whatever the list shows by then.
  const addComment = (investigation: Investigation) => {
    state.clearCommentError();
    navigator.push({ kind: 'dialog', name: 'Add Comment', render: () => <CommentDialog state={state} investigation={investigation} /> });
  };
  // Both ways out in the header use the same `leave`, so there is no exit that discards additions.
  // "Add" follows `showsAdd`: with version 2 selected and current it is there, and after one
  // addition the selected version is 3 and it disappears. The bottom padding of the scrolling list
  // leaves room for the last card to clear that fixed button.
  return (
    <ScreenColumn>
      <EditorHeader title="Investigations" onBack={leave} onDone={leave} />
      <Typography sx={{ px: 2, pt: 1.5, pb: 1, fontSize: rem(16), overflowWrap: 'anywhere' }}>{`Symptoms: ${state.symptom}`}</Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 10 }}>
        {state.listed.map((investigation, index) => (
          <InvestigationCard key={index} state={state} investigation={investigation} onAddComment={() => addComment(investigation)} />
        ))}
      </Box>
      {state.showsAdd && (
        <Fab variant="extended" onClick={addInvestigation} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: green, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: green } }}>
          <AppIcon codePoint={editorIcons.add} color="#fff" />
          <Box component="span" sx={{ ml: 1 }}>
            Add
          </Box>
        </Fab>
      )}
    </ScreenColumn>
  );
}
