import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorLifecycle } from './capacitor';
import { webLifecycle } from './web';

export interface LifecycleListener {
  /** The app went to the background. */
  onPause(): void;
  onResume(): void;
}

/** The app's foreground/background changes and its end. */
export interface LifecyclePort {
  /** Starts listening; the returned function stops. */
  listen(listener: LifecycleListener): () => void;
  /** Ends the app at once. */
  exitApp(): void;
}

export const lifecyclePort = portSlot<LifecyclePort>(() =>
  Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle,
);
