import type { ReactNode } from 'react';
import { useOnBuild } from '../../platform/toolkit';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';

/** The login screen. */
export function LoginPage(): ReactNode {
  useOnBuild((context) => void globalS().loginPageS.onBuildPage(context));
  return (
    <div data-page="LoginPage" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <img src="/image/ic_login_logo_160dp_44dp.svg" alt="Kinevo" style={{ width: 160, height: 44 }} />
      <div style={{ marginTop: 16, fontSize: 14, color: '#696969' }}>{LS.to_use_s_please_log_in_}</div>
    </div>
  );
}
