// Test-only: the device host's platform services for a test page that offers only some of them (the host's,
// and the players it names); a service it does not offer fails loudly when the code under test asks for it.
import { HostClient } from '../../../platform/host/HostClient';
import { createHostPlatform, pagePlatformProfile } from '../../../platform/host/hostPlatform';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { installPlatformServices, type PlatformServices } from '../../../src/common/app/platformServices';

export type HostPlatform = ReturnType<typeof createHostPlatform>;

/** Installs the host's services with the page's profile and what `more` adds for `host`; answers the host's platform. */
export function installHostServices(more: (host: HostPlatform) => Partial<PlatformServices>): HostPlatform {
  configureObservableState();
  const host = createHostPlatform(HostClient.fromPage());
  const offered: Partial<PlatformServices> = { ...host, profile: pagePlatformProfile(), ...more(host) };
  installPlatformServices(
    new Proxy(offered as PlatformServices, {
      get(target, key) {
        if (key in target) return target[key as keyof PlatformServices];
        throw new Error(`This test page does not offer ${String(key)}`);
      },
    }),
  );
  return host;
}
