// Test-only page: the toolkit's services (toasts, lifecycle, keyboard, bars, haptics, clipboard, fonts) driven
// from the browser tests through `window.servicesKit`.
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import {
  appLifecycle,
  createFadeRoute,
  getClipboardText,
  hapticFeedback,
  registerFont,
  setClipboardText,
  showToast,
  softKeyboard,
  systemChrome,
  ToolkitApp,
  useOnBuild,
  type AppLifecycleObserver,
  type BuildContext,
} from '../../../platform/toolkit';

configureObservableState();

// Records what the page asks the vibration motor for, then passes the request on.
const vibrations: (number | number[])[] = [];
const vibrate = navigator.vibrate.bind(navigator);
navigator.vibrate = (pattern: number | Iterable<number>) => {
  const copy = typeof pattern === 'number' ? pattern : [...pattern];
  vibrations.push(copy);
  return vibrate(copy);
};

const observers = new Map<string, AppLifecycleObserver>();
const lifecycleEvents: string[] = [];
const keyboardEvents: boolean[] = [];
let endKeyboardSubscription: (() => void) | null = null;

const kit = {
  context: null as BuildContext | null,
  showToast(text: string, durationMs: number): void {
    showToast(kit.context!, text, durationMs);
  },
  showStyledToast(durationMs: number): void {
    showToast(
      kit.context!,
      <span data-styled-toast="">
        plain <b>bold</b>
      </span>,
      durationMs,
    );
  },
  toastTexts(): string[] {
    return [...document.querySelectorAll('[data-toolkit-toast]')].map((element) => element.textContent ?? '');
  },
  lifecycleEvents,
  lifecycleState: () => appLifecycle.state,
  addLifecycleObserver(name: string): void {
    const observer = observers.get(name) ?? { didChangeAppLifecycleState: (state) => lifecycleEvents.push(`${name}:${state}`) };
    observers.set(name, observer);
    appLifecycle.addObserver(observer);
  },
  removeLifecycleObserver(name: string): boolean {
    return appLifecycle.removeObserver(observers.get(name)!);
  },
  keyboardEvents,
  subscribeKeyboard(): void {
    endKeyboardSubscription = softKeyboard.subscribe((visible) => keyboardEvents.push(visible));
  },
  unsubscribeKeyboard(): void {
    endKeyboardSubscription?.();
  },
  systemChrome,
  hapticFeedback,
  vibrations,
  setClipboardText,
  getClipboardText,
  registerFont,
  /** Widths of a narrow and a wide run of letters in `family` (equal only in a monospaced font). */
  measure(family: string): [number, number] {
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = `20px "${family}", serif`;
    return [canvas.measureText('iiiiii').width, canvas.measureText('WWWWWW').width];
  },
};

function Home() {
  useOnBuild((context) => {
    kit.context = context;
  });
  return (
    <div>
      <input data-input="first" />
      <input data-input="second" />
      <button data-button="">not a text field</button>
    </div>
  );
}

// A feedback at start-up, before the user has touched the page (the tests' own calls count as touches).
hapticFeedback.feedback('impact');

export type ServicesKit = typeof kit;
Object.assign(window, { servicesKit: kit });
createRoot(document.getElementById('root')!).render(<ToolkitApp home={createFadeRoute(<Home />, { name: 'home' })} title="Toolkit services" />);
