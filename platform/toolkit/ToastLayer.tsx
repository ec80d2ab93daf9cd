/*
 * Follows a toast host's current toast through React's external-store hook and draws it in a box
 * that fades in once per toast.
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Toast, ToastHost } from './ToastHost';

const toastFadeInMs = 150;

/** Draws the toast of `host` centred near the bottom of its positioned parent; it takes no taps. */
export function ToastLayer({ host }: { host: ToastHost }): ReactNode {
  // The host hands back the same object until `show` or `dismiss` changes it, as this hook needs
  // to avoid endless renders.
  const toast = useSyncExternalStore(host.subscribe, host.getCurrent, host.getCurrent);
  if (!toast) return null;
  return (
    <div
      style={{ position: 'absolute', left: 24, right: 24, bottom: 48, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <ToastBox key={toast.id} toast={toast} />
    </div>
  );
}

function ToastBox({ toast }: { toast: Toast }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Starts before the first paint, so the toast never flashes at full opacity. The empty list is
  // enough because the `toast.id` key remounts the box for each new toast.
  useLayoutEffect(() => {
    const animation = ref.current!.animate([{ opacity: 0 }, { opacity: 1 }], { duration: toastFadeInMs, easing: 'ease-out' });
    return () => animation.cancel();
  }, []);
  const plainText = typeof toast.content === 'string' || typeof toast.content === 'number';
  return (
    <div ref={ref} data-toolkit-toast="" role="status">
      {plainText ? (
        <div style={{ padding: 15, borderRadius: 30, background: 'rgba(0, 0, 0, 0.9)', color: '#ffffff', fontSize: 14, fontWeight: 400 }}>
          {toast.content}
        </div>
      ) : (
        toast.content
      )}
    </div>
  );
}
