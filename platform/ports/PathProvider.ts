/** The platform's folders for the app, as absolute device paths. */
export interface PathProvider {
  /** Files that the system may remove when space runs low. */
  getTemporaryDirectory(): Promise<string>;
  /** Files that the app keeps for itself and that the user does not see. */
  getApplicationSupportDirectory(): Promise<string>;
}
