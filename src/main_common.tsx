import { createHostPlatform } from '../platform/host/hostPlatform';
import { HostClient } from '../platform/host/HostClient';
import { HtmlAudioPlayer } from '../platform/media/HtmlAudioPlayer';
import { configureObservableState } from '../platform/state/configureObservableState';
import { installPlatformServices } from './common/platformServices';

/** Starts the app in the page the device host served. */
export function mainApp(): void {
  configureObservableState();
  const client = HostClient.fromPage();
  const host = createHostPlatform(client);
  void host.deviceInfo.describe().then((device) => {
    installPlatformServices({
      ...host,
      profile: device.os === 'android' ? { os: 'android', sdkInt: device.android.sdkInt } : { os: device.os },
      createAudioPlayer: () => new HtmlAudioPlayer(host.mediaUrl),
    });
  });
}
