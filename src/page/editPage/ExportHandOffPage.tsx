import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useBuildContext, useOnBuild } from '../../../platform/toolkit';
import { customAppBar } from '../../common/commonViews';
import { globalS } from '../../store/GlobalS';
import { EditorTexts } from '../../value/editorTexts';
import { LS } from '../../value/LS';

/** The clips of the prepared description; 0 before a preparation read one. */
function preparedClipCount(): number {
  try {
    const list = globalS().ffmpegVideoFileCreationS._jsonSourceMap.clipList;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

const PreparationState = observer(function PreparationState(): ReactNode {
  const step = globalS().ffmpegVideoFileCreationS.ffmpegVideoFileCreationStep;
  return (
    <div data-export-hand-off={step.name} style={{ padding: 24, fontSize: 16, color: '#333333', whiteSpace: 'pre-line' }}>
      {EditorTexts.export_preparation_s_clips_d(step.name, preparedClipCount())}
    </div>
  );
});

/**
 * Where the editor's export hands the prepared edit over: the preparation's step and the description's
 * clips. The export screen, with the save speed and the logo, takes its place.
 */
export function ExportHandOffPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => void globalS().exportPageS.onBuildPage(buildContext));
  return (
    <div data-page="ExportHandOffPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f9f9f9' }}>
      {customAppBar(context, { strLeading: 'image/ic_toolbar_navigate_before_de000000_48dp.svg', bAutoLeading: true, strTitle: LS.export })}
      <PreparationState />
    </div>
  );
}
