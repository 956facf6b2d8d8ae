import { describe, expect, it } from 'vitest';
import { newVersionGuard, versionOf, type NewVersionDeps } from './newVersion';

/**
 * versionOf matches this tag with a regular expression, so its spelling, spacing and attribute
 * order matter.
 */
const pageOf = (list: string | null) => `<html><head>${list ? `<meta name="velumo-files" content="${list}">` : ''}</head></html>`;
const chunkGone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

function rig(over: Partial<NewVersionDeps> & { served?: string | null } = {}) {
  const events: string[] = [];
  let remembered: string | null = null;
  const deps: NewVersionDeps = {
    running: '/assets/files-A.json',
    // Only undefined falls back to version B; null must get through to produce a page without the
    // tag.
    servedPage: () => Promise.resolve(pageOf(over.served === undefined ? '/assets/files-B.json' : over.served)),
    online: () => true,
    announce: () => events.push('announce'),
    keepServed: () => {
      events.push('keep');
      return Promise.resolve();
    },
    restart: () => events.push('restart'),
    restartedFor: { get: () => remembered, set: (v) => { remembered = v; } },
    ...over,
  };
  return { guard: newVersionGuard(deps), events, remembered: () => remembered };
}

/** Whether a promise has settled after the pending turns have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(() => { done = true; }, () => { done = true; });
  // Each await lets queued promise callbacks run; the rig uses no timers, so the guard's whole
  // chain fits in these turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
}

describe('a chunk gone after a deploy', () => {
  it('reads the version a page names', () => {
    expect(versionOf(pageOf('/assets/files-x1.json'))).toBe('/assets/files-x1.json');
    expect(versionOf(pageOf(null))).toBeNull();
  });

  it('announces the new version, has the worker keep it, then restarts, once for loads that fail together', async () => {
    const { guard, events, remembered } = rig();
    // Both loads start before either is awaited, so the second failure joins the first one's check
    // and each event is logged once.
    const loads = [guard(chunkGone), guard(chunkGone)];
    for (const load of loads) expect(await settled(load)).toBe(false);
    expect(events).toEqual(['announce', 'keep', 'restart']);
    expect(remembered()).toBe('/assets/files-B.json');
  });

  it.each<[string, Partial<NewVersionDeps> & { served?: string | null }]>([
    ['the network is gone', { online: () => false }],
    ['the server cannot be reached', { servedPage: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the server serves the running version', { served: '/assets/files-A.json' }],
    ['the served page names no version', { served: null }],
    ['the running build names no version', { running: null }],
    ['this tab already restarted for that version', { restartedFor: { get: () => '/assets/files-B.json', set: () => undefined } }],
  ])('passes the failure on when %s', async (_case, over) => {
    const { guard, events } = rig(over);
    // This text occurs only in the chunk's error, so a leaked servedPage error would not match.
    await expect(guard(chunkGone)).rejects.toThrow('dynamically imported');
    expect(events).toEqual([]);
  });

  it('leaves loads that arrive untouched', async () => {
    const { guard, events } = rig();
    await expect(guard(() => Promise.resolve('chunk'))).resolves.toBe('chunk');
    expect(events).toEqual([]);
  });
});
