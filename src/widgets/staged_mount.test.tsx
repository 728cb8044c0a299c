// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterPaintFollowing, Staged, StagedMountHost } from './staged_mount';

// Unmounting also runs the effect cleanups, which take pieces still waiting for a frame out of the
// set that all tests share through the module.
afterEach(cleanup);

/** Frames on a fake clock, so a frame that is late on a busy machine cannot run its work too late or too early. */
const frames = (count: number) => vi.advanceTimersByTimeAsync(count * 40);

function Form() {
  return (
    <>
      <span>cabeçalho</span>
      <Staged fallback={<span>reservado</span>}>
        <span>primeira parte</span>
      </Staged>
      <Staged stage={2}>
        <span>segunda parte</span>
      </Staged>
    </>
  );
}

describe('staged drawing', () => {
  it('draws everything in the first frame when no host stages it', () => {
    // Without a host the context answers false, so each part starts as reached and the reserved
    // text never shows.
    render(<Form />);
    for (const text of ['cabeçalho', 'primeira parte', 'segunda parte']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('reservado')).toBeNull();
  });

  it('under a staging host, draws the first part alone, then each later part frame by frame', async () => {
    render(
      <StagedMountHost>
        <Form />
      </StagedMountHost>,
    );
    // These checks run before the test gives way to any frame, so they see the first draw, where
    // stage 2 has no fallback and leaves nothing.
    expect(screen.getByText('cabeçalho')).toBeTruthy();
    expect(screen.getByText('reservado')).toBeTruthy();
    expect(screen.queryByText('primeira parte')).toBeNull();
    expect(screen.queryByText('segunda parte')).toBeNull();
    await screen.findByText('primeira parte');
    expect(screen.queryByText('reservado')).toBeNull();
    await screen.findByText('segunda parte');
  });
});

/** Notes, once drawn, whether the other part of its stage was drawn with it. */
function Part({ name, other, seen }: { name: string; other: string; seen: boolean[] }) {
  // A layout effect runs once its whole commit is in the page. Parts drawn in two commits would
  // make the earlier one note false. `void` keeps the number from `push` from being returned as a
  // cleanup.
  useLayoutEffect(() => void seen.push(document.body.textContent?.includes(other) === true), [other, seen]);
  return <span>{name}</span>;
}

describe('parts of one stage', () => {
  it('come in one draw, wherever they stand in the form', async () => {
    const seen: boolean[] = [];
    render(
      <StagedMountHost>
        <div>
          <Staged>
            <Part name="esquerda" other="direita" seen={seen} />
          </Staged>
        </div>
        <section>
          <div>
            <Staged>
              <Part name="direita" other="esquerda" seen={seen} />
            </Staged>
          </div>
        </section>
      </StagedMountHost>,
    );
    await screen.findByText('direita');
    await screen.findByText('esquerda');
    // Two entries also show that each part was mounted once.
    expect(seen).toEqual([true, true]);
  });
});

describe('work after the frame that follows a read', () => {
  it('runs once the read has settled, either way, and not when called off', async () => {
    // Promises stay real; the async advance in `frames` lets their callbacks run between the fake
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => void vi.useRealTimers());
    const ran: string[] = [];
    afterPaintFollowing(Promise.resolve(), () => ran.push('lido'));
    afterPaintFollowing(Promise.reject(new Error('falhou')), () => ran.push('falhado'));
    const cancel = afterPaintFollowing(Promise.resolve(), () => ran.push('cancelado'));
    // Called before the promise's callback runs, so this tests the flag that stops a frame from
    // being booked at all.
    cancel();
    let settle = () => {};
    afterPaintFollowing(new Promise<void>((done) => (settle = done)), () => ran.push('tarde'));
    await frames(2);
    // 'tarde' is missing because its promise is still pending. Sorting leaves the order of the
    // other two out of the check.
    expect(ran.sort()).toEqual(['falhado', 'lido']);
    settle();
    await frames(2);
    expect(ran).toContain('tarde');
  });
});
