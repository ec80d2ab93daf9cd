// Test-only page: one row wrapped in the hidden test-mode switch, and the root store it writes.
import './timerWatch';
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { createFadeRoute, ToolkitApp } from '../../../platform/toolkit';
import { toExtendedTestModeToggleWidget } from '../../../src/common/view/toExtendedTestModeToggleWidget';
import { globalS } from '../../../src/store/GlobalS';

// Puts a 48-pixel row inside the switch, 100 pixels below the top, and lets a test follow its
// effect on the root store.
configureObservableState();
const row = <div data-row="" style={{ height: 48, background: '#eee' }}>player bar</div>;
createRoot(document.getElementById('root')!).render(
  <ToolkitApp title="switch" home={createFadeRoute(<div style={{ paddingTop: 100 }}>{toExtendedTestModeToggleWidget(row)}</div>)} />,
);

declare global {
  interface Window {
    testMode: () => { on: boolean; step: number };
  }
}
// Builds a new plain object from the store on each call, so a test must call again after a gesture
// to see a change.
window.testMode = () => ({ on: globalS().extendedTestMode, step: globalS()._extendedTestModeGestureStep });
