/*
 * Draws the support message form, one multiline field and a Submit button, over a state object
 * kept while the page is mounted. Each edit goes through setMessage, which cuts the text to the
 * limit, and the field and its counter show what the state then holds. Submit makes the state
 * build the mail link and ask the launcher to open it, or show an alert when no mail app is found.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { greenButtonFill } from './theme/appcolors.ts';
import { useNavigator } from '../platform/NavigatorStack.tsx';
import { browserUrlLauncher } from '../platform/urlLauncher.ts';
import { ContactUsPageState, messageMaxLength } from './ContactUsPageState.ts';
import { usePageState } from './common/PageState.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

/** A message to the app's support, handed to the device's mail app. */
export function ContactUsPage() {
  const navigator = useNavigator();
  // The state keeps the navigator and launcher it gets on the first render; later renders do not
  // replace them.
  const [state] = useState(() => new ContactUsPageState({ navigator, launcher: browserUrlLauncher() }));
  // setMessage changes the object in place, which useState cannot notice; without this call the
  // controlled field would not follow the typing.
  usePageState(state);
  return (
    <ScreenColumn>
      {/* The home chip closes the menu beneath as well. */}
      <PageHeader title="Contact us" titleSize={24} onBack={() => void navigator.pop()} onHome={() => navigator.popTimes(2)} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ height: 8 }} />
        <Box sx={{ m: 2 }}>
          <TextField
            label="Message"
            multiline
            rows={8}
            fullWidth
            value={state.message}
            onChange={(event) => state.setMessage(event.target.value)}
            helperText={`${state.message.length}/${messageMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: messageMaxLength, autoCorrect: 'off', spellCheck: false },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        </Box>
        <Box sx={{ mx: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void state.submit()}
            sx={{ p: 2, fontSize: rem(20), color: '#fff', borderRadius: '4px', bgcolor: greenButtonFill }}
          >
            Submit
          </Button>
        </Box>
      </Box>
    </ScreenColumn>
  );
}
