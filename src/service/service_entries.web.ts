/**
 * A browser never starts the guard service without its page: its AppRegistry has no headless
 * tasks and the simulated radio keeps no scan over an ended page (its BLE has no onRestored).
 * So there is nothing to register, and the service's code stays out of the start: it comes with
 * the pages that start the service.
 */
export function installServiceEntries(): void {
  // nothing to register in a browser
}
