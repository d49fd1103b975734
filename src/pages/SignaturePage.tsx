/*
 * Shows either a drawing pad or the stored signature, and a preview from which the drawing is
 * saved. SignatureScreenState decides between the two modes: with signatureBytes set the image
 * appears, without them the pad does. The tick hands the attached pad surface to the state, which
 * exports it and pushes the preview route; Save there passes the same bytes back to the same state
 * object. The pad's surface travels in a ref, because only the button handlers need it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../platform/AppIcon.tsx';
import { openDocumentsDirectory } from '../platform/documentsDirectory.ts';
import { canvasImageCodec } from '../platform/imageCodec.ts';
import { useNavigator, useRoute } from '../platform/NavigatorStack.tsx';
import type { RouteSpec } from '../platform/navigator.ts';
import { attachSignaturePad, type SignaturePadSurface } from '../platform/signaturePad.ts';
import { showToast } from '../platform/toast.tsx';
import { usePageState } from './common/PageState.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { SignatureScreenState } from './SignaturePageState.ts';
import { rem, theme } from './theme/theme.ts';

const tick = 0xe5ca;
const cross = 0xe5cd;
/**
 * Each text also serves as its React key below, so no two may be equal.
 */
const notices = [
  '* Please understand that your signature will be embedded in the prescriptions and will be treated as legally valid.',
  '* For prescribing Schedule 10 drugs we recommend you to print and physically sign the prescription',
];

/** A URL for showing PNG bytes in an image, released with the component. */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  // Undefined until the effect has run, so callers must draw nothing on the first render.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) return;
    // An object URL keeps its data alive until it is revoked, so every one made here is paired
    // with the cleanup below.
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      // Clearing the state along with the URL keeps an image from pointing at a revoked address
      // when the bytes change or go away.
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}

/**
 * The generation is the canvas's key: a higher number makes React drop the old element and mount a
 * blank one, which is how clearing works. The effect lists it too, so the drawing code is attached
 * to the new canvas.
 */
function Pad({ state, height, surface }: { state: SignatureScreenState; height: number; surface: { current: SignaturePadSurface | null } }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const generation = state.padGeneration;
  useEffect(() => {
    if (!canvas.current) return;
    const pad = attachSignaturePad(canvas.current, { penColor: 'black', penWidth: 3.0 });
    surface.current = pad;
    return () => {
      pad.detach();
      // Clears the ref only while it still holds this pad, so the cleanup cannot wipe out a
      // surface that a newer pad has put there.
      if (surface.current === pad) surface.current = null;
    };
  }, [generation, height, surface]);
  return (
    <Box sx={{ width: '100%', height, border: '1px solid #000', boxSizing: 'border-box' }}>
      <canvas key={generation} ref={canvas} aria-label="Signature pad" style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }} />
    </Box>
  );
}

/** The signature pad, or the stored signature with "change Signature". */
export function SignatureScreen({ signatureBytes }: { signatureBytes?: Uint8Array }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => {
    // The preview's render function refers to this variable before it is assigned. That works
    // because it runs only once a preview is drawn, after the constructor has returned. The
    // explicit type is needed since the initializer mentions the variable itself.
    const made: SignatureScreenState = new SignatureScreenState(
      {
        navigator,
        openDocuments: () => openDocumentsDirectory(),
        codec: canvasImageCodec,
        // The font family comes after the spread options, so the theme's typeface is used whatever
        // the caller passes.
        toast: (message, options) => showToast(message, { ...options, fontFamily: theme.typography.fontFamily }),
        previewSpec: (bytes) => ({ name: 'SignaturePreview', render: () => <SignaturePreview state={made} bytes={bytes} /> }),
      },
      signatureBytes,
    );
    return made;
  });
  usePageState(state);
  const surface = useRef<SignaturePadSurface | null>(null);
  const storedUrl = useObjectUrl(state.signatureBytes);

  // The state needs this screen's own route to take it off the stack after a save. While it is
  // null, a successful save would close the preview only.
  useEffect(() => {
    state.screenRoute = route;
  }, [state, route]);
  // The height starts at 0 and the pad is not drawn until it is positive, so the width is measured
  // before the browser paints. A width of 360 gives a height of 180. On a resize that changes the
  // height the state starts a new pad, and the drawing on the old one is lost; an unchanged height
  // leaves it alone.
  useLayoutEffect(() => {
    const measure = () => state.layout(document.documentElement.clientWidth);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [state]);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <PageHeader title="Signature" onBack={() => void navigator.pop()} />
      <Box sx={{ height: 24 }} />
      <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {state.signatureBytes ? (
          <>
            <Box sx={{ height: state.height, display: 'flex', justifyContent: 'center' }}>
              {storedUrl && (
                <img
                  src={storedUrl}
                  alt="Stored signature"
                  style={{ height: state.height, width: 'auto' }}
                  // Bytes that are no image leave the area empty rather than show a broken picture.
                  onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                />
              )}
            </Box>
            <Button onClick={() => state.changeSignature()}>
              change Signature
            </Button>
          </>
        ) : (
          state.height > 0 && (
            <>
              <Pad state={state} height={state.height} surface={surface} />
              <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
                <IconButton aria-label="Preview signature" onClick={() => surface.current && void state.showPreview(surface.current)}>
                  <AppIcon codePoint={tick} color="#2196F3" />
                </IconButton>
                <IconButton aria-label="Clear signature" onClick={() => state.clearPad()}>
                  <AppIcon codePoint={cross} color="#F44336" />
                </IconButton>
              </Box>
              <Box sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {notices.map((notice) => (
                  <Typography key={notice} sx={{ color: 'grey.600', fontSize: rem(18), fontWeight: 500 }}>
                    {notice}
                  </Typography>
                ))}
              </Box>
            </>
          )
        )}
      </Box>
    </Box>
  );
}

/**
 * Runs as a route of its own above the signature screen, so going back returns to the pad without
 * saving. The state is passed in rather than created, because the save has to close both routes
 * and block a second press.
 */
function SignaturePreview({ state, bytes }: { state: SignatureScreenState; bytes: Uint8Array }) {
  const navigator = useNavigator();
  const url = useObjectUrl(bytes);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      <PageHeader title="Signature Preview" onBack={() => void navigator.pop()} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 200, bgcolor: '#E0E0E0' }}>{url && <img src={url} alt="Signature preview" style={{ display: 'block', width: '100%' }} />}</Box>
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state.saveSignature(bytes)}
          sx={{ bgcolor: '#000', color: '#fff', fontSize: rem(16), '&:hover': { bgcolor: '#222' } }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}

/** The signature screen's route; `signatureBytes` is the stored signature, if any. */
export function signatureRoute(signatureBytes?: Uint8Array): RouteSpec {
  // The bytes only seed the state when the screen first mounts; from then on the state's own
  // signatureBytes decide the mode.
  return { name: 'SignatureScreen', render: () => <SignatureScreen signatureBytes={signatureBytes} /> };
}
