import type { ServerResponse } from 'node:http';
import type { AppContext } from '../context';

export const KEEP_ALIVE_MS = 15_000;

/** An open push stream: where to write, and whether its session is still alive. */
export interface PushStream {
  response: ServerResponse;
  signedIn(): boolean;
}

/** The open push streams, per member id. */
export type PushHub = Map<string, Set<PushStream>>;

const hubs = new WeakMap<AppContext, PushHub>();

export function pushHub(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new Map();
    hubs.set(ctx, hub);
  }
  return hub;
}

/** One server-sent event; every line of the payload is its own data line, so newlines survive. */
export const pushEvent = (payload: string) => `${payload.split(/\r\n|\r|\n/).map((line) => `data: ${line}`).join('\n')}\n\n`;

/**
 * Delivers a payload to every open stream of the member; returns how many streams took it. A
 * stream whose session has ended since it opened is closed instead.
 */
export function deliverPush(ctx: AppContext, alias: string, payload: string): number {
  const streams = pushHub(ctx).get(alias);
  if (!streams) return 0;
  const event = pushEvent(payload);
  let delivered = 0;
  for (const stream of [...streams]) {
    const { response } = stream;
    if (response.writableEnded || response.destroyed) continue;
    if (!stream.signedIn()) {
      response.end();
      continue;
    }
    response.write(event);
    delivered++;
  }
  return delivered;
}

export function addStream(ctx: AppContext, memberId: string, stream: PushStream): () => void {
  const hub = pushHub(ctx);
  let streams = hub.get(memberId);
  if (!streams) {
    streams = new Set();
    hub.set(memberId, streams);
  }
  streams.add(stream);
  return () => {
    const current = hub.get(memberId);
    current?.delete(stream);
    if (current && current.size === 0) hub.delete(memberId);
  };
}

export function closeAllStreams(ctx: AppContext): void {
  for (const streams of pushHub(ctx).values()) for (const stream of streams) stream.response.end();
  pushHub(ctx).clear();
}
