export type EventCallback = (data?: unknown) => void;

/** A tiny process-wide event bus; the later-registered callback runs first, and nothing is removed. */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly _listeners = new Map<string, EventCallback[]>();

  static instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  addListener(eventName: string, callback: EventCallback | undefined): void {
    if (!callback) return;
    const list = this._listeners.get(eventName) ?? [];
    list.push(callback);
    this._listeners.set(eventName, list);
  }

  pushEvent(eventName: string, data?: unknown): void {
    const list = this._listeners.get(eventName);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]?.(data);
  }
}
