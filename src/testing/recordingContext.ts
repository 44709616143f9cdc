// For tests: a Canvas 2D context that records what is drawn on it instead of drawing. Every method
// call is logged with its arguments; a fill is logged with the style it used and the path before it.

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export interface RecordedFill {
  /** The path operations since the last beginPath (rect, arc, moveTo, quadraticCurveTo, …). */
  path: string[];
  style: string | RecordedGradient;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: { name: string; args: unknown[] }[];
  fills: RecordedFill[];
}

export function recordingContext(
  canvas: { width: number; height: number } = { width: 300, height: 150 },
): RecordingContext {
  const calls: { name: string; args: unknown[] }[] = [];
  const fills: RecordedFill[] = [];
  let path: string[] = [];
  const state: Record<string | symbol, unknown> = { canvas, fillStyle: '#000000' };

  const gradient = (kind: RecordedGradient['kind'], args: number[]) => {
    const recorded: RecordedGradient = { kind, args, stops: [] };
    const addColorStop = (offset: number, color: string) => void recorded.stops.push([offset, color]);
    return { ...recorded, stops: recorded.stops, addColorStop };
  };

  const methods: Record<string, (...args: never[]) => unknown> = {
    beginPath: () => (path = []),
    createLinearGradient: (...args: number[]) => gradient('linear', args),
    createRadialGradient: (...args: number[]) => gradient('radial', args),
    // Half an em per character: enough for the tests of where texts stand.
    measureText: (text: string) => ({ width: text.length * 0.5 * Number.parseFloat(String(state.font)) }),
    fill: () => {
      const style = state.fillStyle as string | RecordedGradient;
      fills.push({
        path,
        style: typeof style === 'string' ? style : { kind: style.kind, args: style.args, stops: style.stops },
      });
    },
  };
  const pathOps = new Set([
    'rect',
    'arc',
    'moveTo',
    'lineTo',
    'quadraticCurveTo',
    'bezierCurveTo',
    'closePath',
  ]);

  const ctx = new Proxy(state, {
    get(target, name) {
      if (name in target) return target[name];
      if (typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        if (pathOps.has(name)) path.push(name);
        return methods[name]?.(...(args as never[]));
      };
    },
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, fills };
}
