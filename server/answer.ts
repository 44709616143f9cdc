// The stand-in's answer type, shared by the dataset modules.
export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

export function json(value: unknown, status = 200): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}
