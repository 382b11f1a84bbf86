import type { NavigationDriver, RouteParams } from '../src/navigation/app_navigator';

interface FakeRoute {
  name: string;
  params: RouteParams;
  key: string;
  resolve?: (result: unknown) => void;
}

/** A recording page stack. */
export class FakeNavigation implements NavigationDriver {
  stack: FakeRoute[] = [{ name: 'SplashScreen', params: undefined, key: 'route-0' }];
  private nextKey = 1;

  push(route: string, params?: RouteParams): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack.push({ name: route, params, key: `route-${this.nextKey++}`, resolve });
    });
  }

  replace(route: string, params?: RouteParams): void {
    this.stack.pop();
    this.stack.push({ name: route, params, key: `route-${this.nextKey++}` });
  }

  replaceAll(route: string, params?: RouteParams): void {
    this.stack = [{ name: route, params, key: `route-${this.nextKey++}` }];
  }

  pop(result?: unknown): void {
    const top = this.stack.pop();
    top?.resolve?.(result);
  }

  currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }

  currentKey(): string | undefined {
    return this.stack[this.stack.length - 1]?.key;
  }

  names(): string[] {
    return this.stack.map((r) => r.name);
  }

  top(): FakeRoute | undefined {
    return this.stack[this.stack.length - 1];
  }
}
