// The first script of a start, kept small: the sign-in answer, with which the splash's wait
// begins, comes before the rest of the app is read, which then loads and evaluates during that
// wait while the page shows the splash drawn in index.html.
import { askWhoIsSignedIn, splashDelayMs } from '../pages/splashWait.ts';
import { ServiceAuthClient } from '../platform/authClient.ts';
import { StoreOwnership, storeLockName } from '../platform/storeOwnership.ts';
import { importInSteps } from './importInSteps.ts';

let app: Promise<typeof import('./startApp.tsx')> | null = null;
// The weightiest parts of the app first, each evaluated in a task of its own: React's DOM, Material
// UI's styles with the theme, the schema library with the realtime messages, the REST client with
// the sync's records, the store's tables.
const loadApp = () =>
  (app ??= importInSteps(
    [() => import('react-dom/client'), () => import('../pages/theme/theme.ts'), () => import('../shared/realtimeProtocol.ts'), () => import('../platform/restService.ts'), () => import('../models/database.ts')],
    () => import('./startApp.tsx'),
  ));

const ownership =
  'locks' in navigator && typeof BroadcastChannel === 'function'
    ? new StoreOwnership({
        locks: navigator.locks,
        channel: new BroadcastChannel(storeLockName),
        letGo: async () => (await loadApp()).letGo(),
        onLetGo: () => void loadApp().then((loaded) => loaded.showLetGo()),
      })
    : null;

const auth = new ServiceAuthClient();
const claimed = ownership ? ownership.claim() : Promise.resolve(true);
// A tab that did not get the store asks once the doctor has chosen to use it here.
const answer = claimed.then((owned) => (owned ? askWhoIsSignedIn(auth, splashDelayMs) : null));

void answer
  .catch(() => undefined)
  .then(loadApp)
  .then((loaded) => loaded.startApp({ auth, ownership, claimed, answer }))
  .catch((error: unknown) => console.error(error));
