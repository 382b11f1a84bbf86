import { PageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { EventBusManager, LoginSuccessFlush, type Subscription } from '../../utils/event_bus_utils';
import { Routes, type PlainRoute } from '../../navigation/routes';

export const OPEN_DELAY_MS = 500;

interface SelectIdentityFields {
  registeredSelected: boolean;
  protectedSelected: boolean;
}

export class SelectIdentityState extends PageState<SelectIdentityFields> {
  private subscription: Subscription | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ registeredSelected: false, protectedSelected: false });
  }

  override initState(): void {
    this.subscription = EventBusManager.eventBus.on(LoginSuccessFlush, () => {
      // The login page above has closed itself, or closes through its own listener.
      if (this.mounted) AppNavigator.pop();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  selectRegistered = (): void => {
    this.setState({ registeredSelected: true, protectedSelected: false });
    this.openLater(Routes.login);
  };

  selectProtected = (): void => {
    this.setState({ registeredSelected: false, protectedSelected: true });
    this.openLater(Routes.codeLogin);
  };

  close = (): void => AppNavigator.pop();

  private openLater(route: PlainRoute): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.mounted) void AppNavigator.push(route);
    }, OPEN_DELAY_MS);
  }
}
