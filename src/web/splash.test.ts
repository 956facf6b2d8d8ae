import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/support/clock';
import { closeSplashWhenReady, homePainted, type PaintProbe } from './splash';

/** The splash on a virtual clock whose zero is `loadedAt` ms after navigation start. */
function splashRig(loadedAt: number) {
  const clock = new VirtualClock();
  let paint!: () => void;
  const closedAt: number[] = [];
  closeSplashWhenReady({
    clock,
    sinceLaunch: () => loadedAt + clock.now(),
    homePainted: new Promise<void>((resolve) => { paint = resolve; }),
    close: () => closedAt.push(loadedAt + clock.now()),
  });
  return { clock, paint: () => paint(), closedAt };
}

describe('splash close', () => {
  it.each([
    // [script ran at, home painted at, splash closed at]: ms after navigation start.
    ['counts from navigation start, not from when the script ran', 800, 1200, 2000],
    ['waits for a home that paints late', 800, 2600, 2600],
    ['closes at once when the script itself ran late and the home is painted', 2500, 2500, 2500],
    ['closes at the latest after six seconds, painted or not', 800, 9000, 6000],
  ])('%s', async (_name, loadedAt, paintedAt, closedAt) => {
    const rig = splashRig(loadedAt);
    await rig.clock.advance(paintedAt - loadedAt);
    rig.paint();
    await rig.clock.advance(10_000);
    expect(rig.closedAt).toEqual([closedAt]);
  });
});

/** A probe whose answers the test changes between frames. */
function probeRig() {
  const state = { shown: false, quiet: false, pictures: [] as Promise<void>[] };
  let frames = 0;
  const probe: PaintProbe = {
    homeShown: () => state.shown,
    requestsQuiet: () => state.quiet,
    picturesLoading: () => {
      const pending = state.pictures;
      state.pictures = [];
      return pending;
    },
    frame: () => { frames++; return Promise.resolve(); },
  };
  return { state, probe, frames: () => frames };
}

const settle = () => new Promise((wake) => setTimeout(wake, 0));

describe('home painted', () => {
  it('waits for the view, two quiet frames and the pictures in view, then one frame more', async () => {
    const rig = probeRig();
    let done = false;
    let picture!: () => void;
    rig.state.pictures = [new Promise<void>((resolve) => { picture = resolve; })];
    const painted = homePainted({ ...rig.probe, frame: () => new Promise<void>((wake) => setTimeout(wake, 0)) }).then(() => { done = true; });
    await settle(); await settle();
    expect(done).toBe(false);
    rig.state.shown = true;
    rig.state.quiet = true;
    for (let i = 0; i < 5; i++) await settle();
    // Quiet, but a picture in view is still on its way.
    expect(done).toBe(false);
    picture();
    await painted;
    expect(done).toBe(true);
  });

  it('starts counting again when a request goes out between quiet frames', async () => {
    const rig = probeRig();
    const answers = [true, false, true, true];
    rig.state.shown = true;
    const probe = { ...rig.probe, requestsQuiet: () => answers.shift() ?? true };
    await homePainted(probe);
    // quiet, busy, quiet, quiet: painted after the fourth frame, then one more.
    expect(rig.frames()).toBe(5);
  });
});
