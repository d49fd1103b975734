/*
 * Closes the terms route with the flag as its result; `accept` must set it before the removal, and
 * `cancel` passes it on unchanged.
 */
import type { AppNavigator, Route } from '../platform/navigator.ts';

/** The terms panel's answer: true only through "Accept". */
export class TermsAndConditionsPanelState {
  accepted = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly route: Route,
  ) {}

  accept(): void {
    this.accepted = true;
    this.navigator.removeRoute(this.route, this.accepted);
  }

  cancel(): void {
    this.navigator.removeRoute(this.route, this.accepted);
  }
}
