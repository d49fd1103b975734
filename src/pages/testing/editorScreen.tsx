import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { StackNavigator, type Route } from '../../platform/navigator.ts';
import { NavigatorStack } from '../../platform/NavigatorStack.tsx';

/** Draws `screen` pushed over a caller, as an editor is opened; await `route.popped` for its result. */
export function showScreenOverCaller<T>(name: string, screen: () => ReactNode): { navigator: StackNavigator; route: Route<T> } {
  const navigator = new StackNavigator();
  navigator.push({ name: 'caller', render: () => null });
  let route!: Route<T>;
  act(() => {
    route = navigator.push<T>({ name, render: screen });
  });
  render(<NavigatorStack navigator={navigator} />);
  return { navigator, route };
}
