/** The page tracker (the file name is the system's own): which registered page is on top. */

/** The constructor always gives the one instance. */
export class NavigatorManger {
  private static single: NavigatorManger | undefined;
  private names: string[] = [];

  constructor() {
    if (NavigatorManger.single) return NavigatorManger.single;
    NavigatorManger.single = this;
  }

  addWidget(name: string): void {
    this.names.push(name);
  }

  removeWidget(name: string): void {
    const at = this.names.indexOf(name);
    if (at >= 0) this.names.splice(at, 1);
  }

  isTopPage(name: string): boolean {
    return this.names.length > 0 && this.names[this.names.length - 1] === name;
  }

  get pages(): readonly string[] {
    return this.names;
  }

  static resetForTests(): void {
    if (NavigatorManger.single) NavigatorManger.single.names = [];
  }
}
