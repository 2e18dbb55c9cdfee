/**
 * The system back key: Android's through Capacitor, the browser's Back button in the
 * browser build. The app's handler decides what closes; `exit` leaves the app.
 */
import { lazyPlugin } from './plugin';

export type BackKeyHandler = () => void;

export interface BackKey {
  subscribe(handler: BackKeyHandler): () => void;
  exit(): void;
}

export function createCapacitorBackKey(): BackKey {
  const app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );
  return {
    subscribe(handler) {
      const listener = app((App) => App.addListener('backButton', () => handler()));
      return () => void listener.then((l) => l.remove());
    },
    exit: () => void app((App) => App.exitApp()),
  };
}

/**
 * Browser build: one guard entry is kept on the history stack, so the Back button
 * lands on the app instead of leaving it. When the app has nothing left to close,
 * `exit` steps back past the guard.
 */
export function createWebBackKey(): BackKey {
  const GUARD = { zorvaneGuard: true };
  let exiting = false;
  const isGuard = (state: unknown) => (state as { zorvaneGuard?: boolean } | null)?.zorvaneGuard === true;
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  return {
    subscribe(handler) {
      const onPop = () => {
        if (exiting) return;
        window.history.pushState(GUARD, '');
        handler();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    exit() {
      exiting = true;
      window.history.go(-2);
    },
  };
}

export interface FakeBackKey extends BackKey {
  press(): void;
  exited: number;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers = new Set<BackKeyHandler>();
  const fake: FakeBackKey = {
    exited: 0,
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exit() {
      fake.exited += 1;
    },
    press() {
      for (const handler of handlers) handler();
    },
  };
  return fake;
}
