// Test-only page: the app as index.html starts it, with its root store reachable from the test.
import { pageStackMirror } from '../../../src/base/BasePageS';
import { mainApp } from '../../../src/main_common';
import { globalS } from '../../../src/store/GlobalS';

mainApp();

declare global {
  interface Window {
    kinevo: { globalS: typeof globalS; mirror: () => string[] };
  }
}
window.kinevo = { globalS, mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName) };
