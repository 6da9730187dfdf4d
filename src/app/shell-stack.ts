// The signed-in shell's view stack on "main_container": every push and pop is announced on the
// bus and writes the new top screen's route into the address, so Back and a reload find it again.
import { App } from './App';
import { ViewStackNavigator, type StackView } from '../platform/viewStack';

/** The address of a screen: its `getRoute`, or "" for a screen without one. */
export function routeOf(view: unknown): string {
  const getRoute = (view as { getRoute?: () => unknown } | null | undefined)?.getRoute;
  if (typeof getRoute !== 'function') return '';
  const route = getRoute.call(view);
  return typeof route === 'string' ? route : '';
}

/** The change handler of the shell's stack. A screen without a route leaves the address as it is. */
export function handleViewChanging(leaving: StackView | null, arriving: StackView | null): void {
  App.trigger('app:view_changing', leaving, arriving);
  const route = arriving ? routeOf(arriving) : '';
  if (route) (App.router as { navigate(fragment: string): unknown } | undefined)?.navigate(route);
}

/** Creates `App.stackNavigator` with the change handler subscribed before anything is pushed. */
export function createShellStack(el: HTMLElement | string = '#main_container'): ViewStackNavigator {
  const navigator = new ViewStackNavigator({ el });
  navigator.on('change', handleViewChanging);
  App.stackNavigator = navigator;
  return navigator;
}
