/*
 * Stores secrets through the host client, one request for each operation. Nothing is cached here,
 * so a read asks the host each time, and null from read() is passed on to the caller.
 */
import type { SecureStorage } from '../ports/SecureStorage';
import type { HostClient } from './HostClient';

export class HostSecureStorage implements SecureStorage {
  constructor(private readonly client: HostClient) {}

  read(key: string): Promise<string | null> {
    return this.client.secureRead(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.client.secureWrite(key, value);
  }

  delete(key: string): Promise<void> {
    return this.client.secureDelete(key);
  }

  readAll(): Promise<Record<string, string>> {
    return this.client.secureReadAll();
  }

  deleteAll(): Promise<void> {
    return this.client.secureDeleteAll();
  }
}
