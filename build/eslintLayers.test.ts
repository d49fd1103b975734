/*
 * Checks the layer rules with sample paths: each row passes an importing file and its target to
 * mayImport and expects the listed answer, and a second test asks layerOf for the layer of a path.
 * Several rows differ in one thing only, such as the worker and the host importing the same
 * download code, or a rule file and its test importing the same client, so a failing row shows
 * which distinction was lost.
 */
import { describe, expect, it } from 'vitest';
import { layerOf, mayImport } from '../eslint-layers.js';

describe('the layer rules', () => {
  it.each([
    ['src/pages/SyncPage.tsx', 'src/flows/sync/upload.ts', true],
    ['src/flows/sync/upload.ts', 'src/pages/SyncPageState.ts', false],
    ['src/models/database.ts', 'src/platform/store/storeConnection.ts', true],
    ['src/platform/toast.tsx', 'src/pages/theme/theme.ts', false],
    ['src/shared/jsonTree.ts', 'src/platform/util.ts', false],
    ['src/platform/store/store.worker.ts', 'src/models/pagedDownload/runPagedDownload.ts', true],
    ['src/platform/store/storeHost.ts', 'src/models/pagedDownload/runPagedDownload.ts', false],
    ['server/realtime/rules.ts', 'src/shared/doctorNode.ts', true],
    ['server/realtime/rules.ts', 'src/platform/realtimeDatabaseClient.ts', false],
    ['server/realtime/rules.test.ts', 'src/platform/realtimeDatabaseClient.ts', true],
    ['src/platform/restService.test.ts', 'server/testing/testServer.ts', true],
    ['src/platform/restService.ts', 'server/settings.ts', false],
    ['src/platform/restService.test.ts', 'e2e/serverApi.ts', true],
    ['src/app/startApp.tsx', 'src/pages/appRoutes.tsx', true],
  ])('%s may import %s: %s', (file, target, allowed) => {
    expect(mayImport(file, target)).toBe(allowed);
  });

  it('places no file of the top of src/ or of a new folder in a layer', () => {
    // Both paths lie under src/ but in no known layer, so undefined is expected here, not a
    // default layer.
    expect(layerOf('src/stray.ts')).toBeUndefined();
    expect(layerOf('src/helpers/stray.ts')).toBeUndefined();
    expect(layerOf('src/models/testing/memoryStore.ts')?.name).toBe('models');
  });
});
