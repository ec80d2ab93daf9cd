import { DownloadClientError, type DownloadClient, type DownloadOptions } from '../ports/DownloadClient';
import { HostError, type HostClient } from './HostClient';

export class HostDownloadClient implements DownloadClient {
  constructor(private readonly client: HostClient) {}

  async download(url: string, targetPath: string, options: DownloadOptions = {}): Promise<void> {
    try {
      await this.client.download(url, targetPath, options.onProgress);
    } catch (error) {
      // A refusal of the host is no answer of the server: it carries no server status.
      if (error instanceof HostError) throw new DownloadClientError(error.message, null);
      throw error;
    }
  }
}
