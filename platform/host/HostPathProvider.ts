/*
 * Looks up the app's folders on the host. Both getters fetch the whole set of paths and pick one,
 * without caching.
 */
import type { PathProvider } from '../ports/PathProvider';
import type { HostClient } from './HostClient';

export class HostPathProvider implements PathProvider {
  constructor(private readonly client: HostClient) {}

  async getTemporaryDirectory(): Promise<string> {
    return (await this.client.paths()).temporaryDirectory;
  }

  async getApplicationSupportDirectory(): Promise<string> {
    return (await this.client.paths()).applicationSupportDirectory;
  }
}
