import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PrescriptionCommentPageArgs } from '../appServices.ts';
import type { PrescriptionComment } from '../models/prescriptionComment.ts';
import { AppIcon } from '../platform/AppIcon.tsx';
import { datePatterns, localDateText } from './dateText.ts';
import { usePageState } from './PageState.ts';
import { PrescriptionCommentPageState } from './PrescriptionCommentPageState.ts';
import { EditorHeader, editorIcons } from './PrescriptionPageComponents/EditorHeader.tsx';
import { useEditorExit } from './PrescriptionPageComponents/useEditorExit.ts';
import { ClearAndAddButtons } from './PrescriptionPageComponents/ClearAndAddButtons.tsx';


function CommentCard({ comment, onDelete }: { comment: PrescriptionComment; onDelete: () => void }) {
  return (
    <Paper elevation={2} sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 600, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{comment.content}</Typography>
        <Box sx={{ display: 'flex', gap: 3, color: 'text.secondary' }}>
          <Typography sx={{ whiteSpace: 'pre' }}>{`Date : ${localDateText(comment.dateAdded, datePatterns.dayAndClock)}`}</Typography>
          <Typography>{`v. ${comment.version ?? ''}`}</Typography>
        </Box>
      </Box>
      <IconButton aria-label={`Delete ${comment.content ?? ''}`} onClick={onDelete}>
        <AppIcon codePoint={editorIcons.delete} color="#d32f2f" />
      </IconButton>
    </Paper>
  );
}

/** The comments editor on the caller's list; every way out returns the list and the deleted stored entries. */
export function PrescriptionCommentPage(args: PrescriptionCommentPageArgs) {
  const [state] = useState(() => new PrescriptionCommentPageState(args));
  usePageState(state);
  const leave = useEditorExit(useCallback(() => state.result, [state]));
  useEffect(() => console.log(args.prescriptionId), [args.prescriptionId]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', pt: 'env(safe-area-inset-top)' }}>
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
    </Box>
  );
}
