/**
 * Opening and closing pages by route name. Pages and page states use this instead of the
 * navigation library so that tests can drive them with a recording navigator.
 */
import type { ParamsOf, RouteName } from './routes';

export type RouteParams = Record<string, unknown> | undefined;

export interface NavigationDriver {
  /** Opens a page above the current one; resolves with what it returns when it closes. */
  push(route: string, params?: RouteParams): Promise<unknown>;
  /** Opens a page in place of the current one. */
  replace(route: string, params?: RouteParams): void;
  /** Replaces the whole page stack with one page. */
  replaceAll(route: string, params?: RouteParams): void;
  /** Closes the top page, handing `result` to the page that opened it. */
  pop(result?: unknown): void;
  /** Name of the page on top of the stack. */
  currentRoute(): string | undefined;
  /** Identity of that page (two pages of one name differ). */
  currentKey(): string | undefined;
}

export class AppNavigator {
  private static driver: NavigationDriver | undefined;

  static install(driver: NavigationDriver): void {
    AppNavigator.driver = driver;
  }

  private static get d(): NavigationDriver {
    if (!AppNavigator.driver) throw new Error('navigation not ready');
    return AppNavigator.driver;
  }

  /** Resolves with what the page hands back when it closes (undefined for the back key). */
  static push<N extends RouteName>(route: N, ...params: ParamsOf<N>): Promise<unknown> {
    return AppNavigator.d.push(route, params[0]);
  }

  static replace<N extends RouteName>(route: N, ...params: ParamsOf<N>): void {
    AppNavigator.d.replace(route, params[0]);
  }

  static replaceAll<N extends RouteName>(route: N, ...params: ParamsOf<N>): void {
    AppNavigator.d.replaceAll(route, params[0]);
  }

  static pop(result?: unknown): void {
    AppNavigator.d.pop(result);
  }

  static currentRoute(): string | undefined {
    return AppNavigator.driver?.currentRoute();
  }

  static currentKey(): string | undefined {
    return AppNavigator.driver?.currentKey();
  }
}
