import { AppNavigator } from './app_navigator';
import type { ParamsOf, RouteName } from './routes';

export { COMING_SOON } from './app_navigator';

/** Opens a page above the current one; see `AppNavigator.push` for pages still to come. */
export function openRoute<N extends RouteName>(name: N, ...params: ParamsOf<N>): Promise<unknown> {
  return AppNavigator.push(name, ...params);
}
