// Test-only page: the app as index.html starts it, with the export road opened over a stand-in of the
// editor screen (the editor's export button prepares the edit and pushes the export screen).
import type { ReactNode } from 'react';
import { useOnBuild } from '../../../platform/toolkit';
import { currentPageContext, pageStackMirror } from '../../../src/base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../../src/base/NavigatorStateExtension';
import { processValues } from '../../../src/common/app/processValues';
import { mainApp } from '../../../src/main_common';
import { ExportPage } from '../../../src/page/ExportPage';
import { readLogoImageSize } from '../../../src/store/editVideoPlayer/exportDescription';
import { globalS } from '../../../src/store/GlobalS';

mainApp();

/** Stands where the editor screen stands: its page store, no views of its own. */
function EditorStandIn(): ReactNode {
  useOnBuild((context) => void globalS().editPageS.onBuildPage(context));
  return <div data-page="EditorStandIn" style={{ height: '100%', background: '#ffffff' }} />;
}

async function signInAsGoogleUser(sub: string, email: string): Promise<void> {
  await processValues.firebase.authService.signInWithCredential({
    providerId: 'google.com',
    idToken: JSON.stringify({ sub, email, email_verified: true }),
  });
}

/** Imports a transcript over the video as the editor does and opens the editor stand-in over the home screen. */
async function openEditor(transcriptJson: string, videoPath: string, locale: string): Promise<void> {
  await globalS().editPageS.editVideoPlayerS.setPieceSListFromInitialize(transcriptJson, null, { path: videoPath }, locale);
  void NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(<EditorStandIn />));
}

/** What the editor's export button does: prepare the edit's description, then push the export screen. */
async function pressEditorExport(): Promise<string> {
  const { editPageS, ffmpegVideoFileCreationS } = globalS();
  // The description of a logo needs its size, which the editor reads when it opens a project.
  await readLogoImageSize(editPageS.editVideoPlayerS);
  const step = await ffmpegVideoFileCreationS.prepare(editPageS.editVideoPlayerS.resultJsonSource);
  void NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(<ExportPage />));
  if (step.name !== 'prepared') console.log(`prepare ended in ${step.name}: ${ffmpegVideoFileCreationS.preparationFailureText} ${editPageS.editVideoPlayerS.resultJsonSource}`);
  return step.name;
}

declare global {
  interface Window {
    exportRoad: {
      globalS: typeof globalS;
      mirror: () => string[];
      signInAsGoogleUser: typeof signInAsGoogleUser;
      openEditor: typeof openEditor;
      pressEditorExport: typeof pressEditorExport;
      homeAlbums: () => { name: string; isAll: boolean; assetCount: number }[];
      progress: () => number;
    };
  }
}
window.exportRoad = {
  globalS,
  mirror: () => pageStackMirror.pageSList.map((store) => store.consoleName),
  signInAsGoogleUser,
  openEditor,
  pressEditorExport,
  homeAlbums: () =>
    (globalS().mainPageS.assetPathEntityList ?? []).map((album) => ({ name: album.name, isAll: album.isAll, assetCount: album.assetCount })),
  progress: () => globalS().ffmpegVideoFileCreationS.progress,
};
