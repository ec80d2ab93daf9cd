// Test-only page: the app's settings store on the device host that served the page, with a view that
// shows three settings and buttons that change two of them.
import { Observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { installPlatformServices } from '../../../src/common/app/platformServices';
import { processValues } from '../../../src/common/app/processValues';
import { hostPlatformServices } from '../../../src/main_common';
import { globalS } from '../../../src/store/GlobalS';
import { SaveSpeed, SharedPreferences } from '../../../src/store/SharedPreferencesS';

declare global {
  interface Window {
    settings: { whenWritten: () => Promise<void> };
  }
}

configureObservableState();
// The platform exactly as the app installs it, without starting the app itself.
const services = hostPlatformServices();
installPlatformServices(services);
processValues.packageInfo = await services.packageInfoSource.read();
const store = globalS().sharedPreferencesS;
store.initialize(await SharedPreferences.load());
window.settings = { whenWritten: () => store.whenWritten() };

createRoot(document.getElementById('root')!).render(
  <div>
    <Observer>{() => <p data-save-speed="">{store.saveSpeed.name}</p>}</Observer>
    <Observer>{() => <p data-logo-opacity="">{String(store.logoOpacity)}</p>}</Observer>
    <Observer>{() => <p data-export-folder="">{store.exportAndroidDirectoryPath}</p>}</Observer>
    <button data-slow="" onClick={() => (store.saveSpeed = SaveSpeed.slow)}>
      slow
    </button>
    <button data-faint="" onClick={() => (store.logoOpacity = 0.35)}>
      faint logo
    </button>
  </div>,
);
