import { portSlot } from '../slot';

/** Centre of the screen, or bottom centre 30 logical pixels up (the more common one). */
export type ToastPosition = 'center' | 'bottom';

/** The platform toast service; every toast replaces the one showing. */
export interface ToastPort {
  show(text: string, position: ToastPosition): void;
}

export const toastPort = portSlot<ToastPort>(() => {
  throw new Error('The toast host is installed by the app shell');
});
