import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/toolkit';
import { DateTime } from '../common/DateTime';
import { ExceptionsC } from '../common/ExceptionsC';
import { SttHistory } from '../common/SttHistory';
import { showToastLong } from '../common/toast';
import { createInitializedVideoPlayerController } from '../common/videoPlayerHelpers';
import { TapArea } from '../common/viewKit';
import { globalS } from '../store/GlobalS';
import { EditorTexts } from '../value/editorTexts';
import { LS } from '../value/LS';
import { openEditPage } from './EditPage';

// The way into the editor while the home screen cannot start a conversion yet: the demo video that
// `npm start` puts on the device, with a transcript of its known words laid over its length, found in the
// transcript history like any earlier conversion. The home screen replaces this entry.

export const demoSpeechVideoPath = '/storage/emulated/0/DCIM/Camera/demo_speech.mp4';
const demoSpeechWords = ['Hello', 'there.', 'This', 'is', 'a', 'short', 'demo.'];

const seconds = (ms: number) => `${Math.floor(ms / 1000)}.${String(Math.round(ms) % 1000).padStart(3, '0')}s`;

/** A transcript of the demo's words, spread evenly over its spoken part. */
function demoTranscript(lengthMs: number): string {
  const spoken = Math.max(lengthMs - 300, 500);
  const step = spoken / demoSpeechWords.length;
  const words = demoSpeechWords.map((word, i) => ({ startTime: seconds(i * step + 50), endTime: seconds((i + 1) * step - 50), word }));
  return JSON.stringify({ speechData: [{ response: { results: [{ alternatives: [{ transcript: words.map((w) => w.word).join(' '), words }] }] } }] });
}

async function openDemoEdit(context: BuildContext): Promise<void> {
  const file = { path: demoSpeechVideoPath };
  const languageCode = 'en-US';
  const controller = await createInitializedVideoPlayerController(null, file);
  const lengthMs = controller.durationUs / 1000;
  await controller.dispose();
  const settings = globalS().sharedPreferencesS;
  const map = settings.sttHistoryMap;
  map.set(await SttHistory.createKey(languageCode, null, file), new SttHistory(DateTime.now(), demoTranscript(lengthMs)));
  runInAction(() => {
    settings.sttHistoryMap = map;
  });
  const conversion = globalS().sttConversionS;
  conversion.execute(null, file, languageCode);
  while (conversion.processing) await new Promise((resolve) => setTimeout(resolve, 50));
  if (conversion.lastProgressResponseJson === null) throw new Error('the demo conversion left no transcript');
  await openEditPage(context.navigator);
}

/** The placeholder home's button that opens the demo edit. */
export function DemoEditEntry(): ReactNode {
  const context = useBuildContext();
  return (
    <TapArea
      data={{ 'data-demo-edit': '' }}
      style={{ margin: 24, padding: '12px 16px', borderRadius: 8, background: '#fdc23e', color: '#333333', fontSize: 16, textAlign: 'center' }}
      onTap={() =>
        void openDemoEdit(context).catch((error: unknown) => {
          void ExceptionsC.onCatchException(error, 'openDemoEdit() a');
          void showToastLong(LS.an_unknown_error_has_occurred_);
        })
      }
    >
      {EditorTexts.open_the_demo_edit}
    </TapArea>
  );
}
