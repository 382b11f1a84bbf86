export interface ProcessFacility {
  exit(code: number): void;
}
