/*
 * Draws the comments editor over a PrescriptionCommentPageState, which holds the typed text, the
 * error and the list. Typing, adding, clearing and deleting go to that object, and the screen is
 * drawn again from its fields. Back and done share one exit that hands over the state's result, so
 * neither discards changes.
 */
import { debugLog } from '../platform/debugLog.ts';
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PrescriptionCommentPageArgs } from '../flows/appServices.ts';
import type { PrescriptionComment } from '../models/prescriptionComment.ts';
import { datePatterns, localDateText } from './common/dateText.ts';
import { usePageState } from './common/PageState.ts';
import { PrescriptionCommentPageState } from './PrescriptionCommentPageState.ts';
import { EditorEntryCard } from './common/listEditor/EditorEntryCard.tsx';
import { EditorHeader } from './common/listEditor/EditorHeader.tsx';
import { useEditorExit } from './common/listEditor/useEditorExit.ts';
import { ClearAndAddButtons } from './common/listEditor/ClearAndAddButtons.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';


/**
 * A missing content or version is drawn as an empty text, so version 2 reads "v. 2" and a null one
 * just "v. ".
 */
function CommentCard({ comment, onDelete }: { comment: PrescriptionComment; onDelete: () => void }) {
  return (
    <EditorEntryCard title={comment.content ?? ''} onDelete={onDelete}>
      {/* Two blanks stand between the day and the time; on a narrow screen the line breaks there. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, color: 'text.secondary' }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Date : ${localDateText(comment.dateAdded, datePatterns.dayAndClock)}`}</Typography>
        <Typography>{`v. ${comment.version ?? ''}`}</Typography>
      </Box>
    </EditorEntryCard>
  );
}

/** The comments editor on the caller's list; every way out returns the list and the deleted stored entries. */
export function PrescriptionCommentPage(args: PrescriptionCommentPageArgs) {
  // Built once, from the first arguments; later redraws keep the same object, and with it the
  // typed text and the deletions so far.
  const [state] = useState(() => new PrescriptionCommentPageState(args));
  // The state's fields change while the object stays the same, which React alone would not notice;
  // this hook ties redraws to its changes.
  usePageState(state);
  // Passed as a function, so the result can be read on leaving, after the last edit, not when the
  // screen was drawn.
  const leave = useEditorExit(useCallback(() => state.result, [state]));
  useEffect(() => debugLog(args.prescriptionId), [args.prescriptionId]);
  // The form's own submission is cancelled, because a page reload would lose edits held only in
  // memory. The blank helper text keeps a line free under the field, so an error does not push the
  // list down.
  return (
    <ScreenColumn>
      <EditorHeader title="Comments" onBack={leave} onDone={leave} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          label="Comment"
          value={state.comment}
          onChange={(event) => state.setComment(event.target.value)}
          error={state.error !== null}
          helperText={state.error ?? ' '}
          autoComplete="off"
          slotProps={{ htmlInput: { autoCorrect: 'off', spellCheck: false } }}
        />
        <ClearAndAddButtons onClear={() => state.clear()} onAdd={() => state.add()} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {state.prescriptionComments.map((comment, index) => (
          // Entries may read alike; their place in the list is what tells them apart.
          <CommentCard key={index} comment={comment} onDelete={() => state.remove(comment)} />
        ))}
      </Box>
    </ScreenColumn>
  );
}
