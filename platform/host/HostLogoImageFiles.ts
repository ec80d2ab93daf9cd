import { LogoImageFileError, type LogoImageFiles } from '../ports/LogoImageFiles';
import { HostError, type HostClient } from './HostClient';

/** The logo copy on the device host. A refusal of the host becomes a LogoImageFileError; an unreachable host stays a HostError. */
export class HostLogoImageFiles implements LogoImageFiles {
  constructor(private readonly client: HostClient) {}

  async copyFromAsset(assetId: string, name: string): Promise<void> {
    await translate(() => this.client.logoCopyFromAsset(assetId, name));
  }

  delete(name: string): Promise<boolean> {
    return translate(() => this.client.logoDelete(name));
  }
}

async function translate<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof HostError && error.status !== 0) throw new LogoImageFileError(error.code, error.message);
    throw error;
  }
}
