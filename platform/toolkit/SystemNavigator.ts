/**
 * The app asking the platform to close it (a phone's back out of its last screen, or an "Exit" button).
 * Each request is recorded, then passed to the browser, which closes only a window that a script opened;
 * elsewhere the window stays and the record is all that remains of the request.
 */
export class SystemNavigator {
  private requests = 0;

  /** How many times the app asked to be closed. */
  get closeRequestCount(): number {
    return this.requests;
  }

  pop(): void {
    this.requests += 1;
    if (typeof window !== 'undefined') window.close();
  }
}

/** The app's one system navigator. */
export const systemNavigator = new SystemNavigator();
