/*
 * Draws a floating message from the connection watcher's observable state, and draws nothing while
 * there is no notice. It keeps no state of its own: the watcher decides the phase, and a change in
 * the fields read here renders it again. Closing goes back to the watcher through dismiss, while
 * reloading is left to the caller's reloadPage.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';

const buttonStyle = {
  border: 'none',
  borderRadius: 4,
  padding: '8px 14px',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/**
 * The notice over every screen when the device host or the cloud stops answering, and the offer to reload once
 * they answer again. It takes no taps away from the screen below it but its own.
 */
export const ConnectionNotice = observer(function ConnectionNotice({ reloadPage }: { reloadPage: () => void }): ReactNode {
  const watcher = globalS().connectionWatcherS;
  const notice = watcher.notice;
  if (notice === 'none') return null;
  // The host and cloud lines appear independently: with only the cloud silent there are two lines,
  // its own and the advice to wait; with both silent there are three. The texts also serve as
  // React keys below, so they must differ from each other.
  const lines =
    notice === 'silent'
      ? [
          ...(watcher.hostReach === 'silent' ? [LS.the_device_host_is_not_answering_] : []),
          ...(watcher.cloudReach === 'silent' ? [LS.the_cloud_is_not_answering_] : []),
          LS.your_work_stays_wait_until_it_answers_,
        ]
      : [LS.it_answers_again_reload_];
  // The buttons belong to the 'answersAgain' phase only, and closing is offered there only while
  // the watcher's canGoOn holds.
  return (
    <div
      role="alert"
      data-connection-notice={notice}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 24,
        zIndex: 10_000,
        padding: '14px 16px',
        borderRadius: 8,
        background: 'rgba(33, 33, 33, 0.94)',
        color: '#ffffff',
        fontSize: 14,
        lineHeight: 1.45,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.35)',
        wordBreak: 'keep-all',
      }}
    >
      {lines.map((line) => (
        <div key={line}>{line}</div>
      ))}
      {notice === 'answersAgain' ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 10 }}>
          {watcher.canGoOn ? (
            <button type="button" data-connection-close="" style={{ ...buttonStyle, background: 'transparent', color: '#ffffff' }} onClick={() => watcher.dismiss()}>
              {LS.close}
            </button>
          ) : null}
          <button type="button" data-connection-reload="" style={{ ...buttonStyle, background: '#fdc23e', color: '#212121' }} onClick={reloadPage}>
            {LS.reload}
          </button>
        </div>
      ) : null}
    </div>
  );
});
