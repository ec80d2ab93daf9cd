import type { ReactNode } from 'react';
import { useOnBuild } from '../../platform/toolkit';
import { globalS } from '../store/GlobalS';
import { DemoEditEntry } from './demoEditEntry';

/** The home screen. */
export function MainPage(): ReactNode {
  useOnBuild((context) => void globalS().mainPageS.onBuildPage(context));
  return (
    <div data-page="MainPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f9f9f9' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' }}>
        <img src="/image/ic_toolbar_logo_120dp_48dp.svg" alt="Kinevo" style={{ width: 120, height: 48 }} />
      </div>
      <DemoEditEntry />
    </div>
  );
}
