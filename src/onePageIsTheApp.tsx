import { createRoot, type Root } from 'react-dom/client';
import type { HostClient } from '../platform/host/HostClient';
import { loadThemeFont, themeFontFamily } from './value/theme';

/** How often the page that is the app tells the host it is still there. */
export const appHeartbeatIntervalMs = 2000;

type NoticeKind = 'elsewhere' | 'moved';

const noticeTexts = {
  en: {
    elsewhere: ['The app is open in another tab', 'Only one page can be the app at a time. Use it here, and the other tab stops.'],
    moved: ['The app moved to another tab', 'This page has stopped, so that the two pages cannot break each other’s work.'],
    useHere: 'Use here',
  },
  ko: {
    elsewhere: ['앱이 다른 탭에서 열려 있습니다', '앱은 한 번에 한 페이지에서만 사용할 수 있습니다. 여기에서 사용하면 다른 탭은 멈춥니다.'],
    moved: ['앱이 다른 탭으로 옮겨졌습니다', '두 페이지가 서로의 작업을 망치지 않도록 이 페이지는 멈췄습니다.'],
    useHere: '여기에서 사용',
  },
} as const;

function Notice({ kind, language, onUseHere }: { kind: NoticeKind; language: 'en' | 'ko'; onUseHere: () => void }) {
  const texts = noticeTexts[language];
  const [title, body] = texts[kind];
  return (
    <div
      data-app-elsewhere={kind}
      role="alert"
      style={{
        position: 'fixed', inset: 0, zIndex: 2147483647, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: 16, padding: 32, boxSizing: 'border-box', background: '#f9f9f9', color: '#333333', textAlign: 'center', wordBreak: 'keep-all',
        fontFamily: `${themeFontFamily}, sans-serif`,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 500 }}>{title}</div>
      <div style={{ fontSize: 14, lineHeight: 1.5, color: '#666666' }}>{body}</div>
      <button
        type="button"
        data-app-use-here=""
        onClick={onUseHere}
        style={{ marginTop: 8, padding: '12px 28px', border: 'none', borderRadius: 24, background: '#fdc23e', color: '#333333', fontSize: 15, fontWeight: 500, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        {texts.useHere}
      </button>
    </div>
  );
}

function randomInstanceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Starts the app in this page only while no other page on the same device host is the app (the app is one
 * process on a phone). Otherwise the page says so and offers to take the app over; a page whose app another
 * page took over stops: its screens go, the host has ended its FFmpeg runs and refuses its further calls,
 * and it offers to take the app back.
 */
export async function runAsTheOnlyPage(client: HostClient, start: () => { stop(): void }): Promise<void> {
  const instanceId = randomInstanceId();
  void loadThemeFont().catch(() => undefined);
  const locale = await client.systemLocale().catch(() => 'en');
  const language = locale.substring(0, 2) === 'ko' ? 'ko' : 'en';
  let noticeRoot: Root | null = null;
  let noticeElement: HTMLElement | null = null;
  let running: { stop(): void } | null = null;
  let heartbeat: number | undefined;

  const hideNotice = () => {
    noticeRoot?.unmount();
    noticeElement?.remove();
    noticeRoot = null;
    noticeElement = null;
  };
  const showNotice = (kind: NoticeKind, onUseHere: () => void) => {
    hideNotice();
    noticeElement = document.createElement('div');
    document.body.appendChild(noticeElement);
    noticeRoot = createRoot(noticeElement);
    noticeRoot.render(<Notice kind={kind} language={language} onUseHere={onUseHere} />);
  };

  const lost = () => {
    if (running === null) return;
    window.clearInterval(heartbeat);
    running.stop();
    running = null;
    // The page starts afresh when it takes the app back: its stores stopped where they stood.
    showNotice('moved', () => void client.claimApp(instanceId, true, lost).then(() => window.location.reload()));
  };
  const begin = () => {
    hideNotice();
    window.addEventListener('pagehide', () => client.releaseApp());
    heartbeat = window.setInterval(() => {
      void client.appHeartbeat().then(
        (holder) => {
          if (!holder) lost();
        },
        () => undefined,
      );
    }, appHeartbeatIntervalMs);
    running = start();
    void client.watchApp(lost).catch(() => undefined);
  };

  if (await client.claimApp(instanceId, false, lost)) {
    begin();
    return;
  }
  showNotice('elsewhere', () => {
    void client.claimApp(instanceId, true, lost).then((granted) => {
      if (granted) begin();
    });
  });
}
