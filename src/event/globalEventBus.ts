// Process-wide broadcast bus. Events are delivered after the sending task has ended, never inside fire.

/** Marks a completed load cycle of the weather page. (The system's own name: no socket is involved.) */
export class SocketIOEvent {}

type Listener<T> = (event: T) => void;
type EventType<T> = abstract new (...args: never[]) => T;

export class GlobalEventBus {
  private static _instance: GlobalEventBus | undefined;
  private readonly listeners = new Map<EventType<unknown>, Set<Listener<unknown>>>();

  private static _getInstance(self: GlobalEventBus): GlobalEventBus {
    GlobalEventBus._instance ??= self;
    return GlobalEventBus._instance;
  }

  constructor() {
    const instance = GlobalEventBus._getInstance(this);
    if (instance !== this) return instance;
  }

  static resetForTest(): void {
    GlobalEventBus._instance = undefined;
  }

  /** Subscribes to events of one type; gives the unsubscribe function. */
  on<T>(type: EventType<T>, listener: Listener<T>): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const entry = listener as Listener<unknown>;
    set.add(entry);
    return () => void set.delete(entry);
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventType<unknown>);
    if (!set) return;
    const targets = [...set];
    setTimeout(() => {
      for (const listener of targets) if (set.has(listener)) listener(event);
    }, 0);
  }
}
