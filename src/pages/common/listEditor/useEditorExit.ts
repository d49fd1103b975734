import { useCallback } from 'react';
import { useNavigator, useRoute, useWillPop } from '../../../platform/NavigatorStack.tsx';

/**
 * Every way out of a list editor returns its edits: the returned function closes it with
 * `result()`, and the system back is turned into the same close instead of a pop without one.
 */
export function useEditorExit(result: () => unknown): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  const leave = useCallback(() => navigator.removeRoute(route, result()), [navigator, route, result]);
  useWillPop(
    useCallback(() => {
      leave();
      return false;
    }, [leave]),
  );
  return leave;
}
