// Layers: pages -> flows -> models -> platform; app and server -> shared. Specifiers are relative,
// so each rule names the folders a file of the layer may not reach, by the specifier's path.
const banned = (message, ...regexes) => ['error', { patterns: regexes.map((regex) => ({ regex, message })) }];
export const layerRules = [
  {
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned('src/shared is used by the app and the server and imports neither.', '^\\.\\./') },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    // The worker's entry is its composition root: it hands the store host the download that runs inside it.
    ignores: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/store/store.worker.ts'],
    rules: { 'no-restricted-imports': banned('The platform layers sit below the records, flows and screens.', '^(\\.\\./)+(models|flows|pages)/') },
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned('Records never import flows or screens.', '^(\\.\\./)+(flows|pages)/') },
  },
  {
    files: ['src/flows/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned('A flow never imports a screen; a screen passes what the flow needs.', '^(\\.\\./)+pages/') },
  },
  {
    // The services at the top of src/ serve flows and screens; only the start-up scripts, which put
    // the app together, reach the screens.
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/*.test.{ts,tsx}', 'src/main.tsx', 'src/startApp.tsx'],
    rules: { 'no-restricted-imports': banned('The app\'s services never import a screen.', '^\\./pages/') },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('The server imports only src/shared from the app.', '^(\\.\\./)+src/(?!shared/)') },
  },
  {
    // Server tests drive the app's own realtime client against the real server.
    files: ['server/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('Server tests import src/shared and the realtime client only.', '^(\\.\\./)+src/(?!shared/|platform/realtimeDatabaseClient\\.ts$|platform/realtimeDatabase\\.ts$)') },
  },
];
