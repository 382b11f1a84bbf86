/** App utilities (the file name is the system's own): picture paths. */
export class Utils {
  static getImagePath(name: string): string {
    return `assets/images/3.0x/${name}.png`;
  }
}
