// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { CodeChunk, useCodeChunk } from './code_chunk';

type Module = { readonly text: string };

function Shows({ chunk }: { chunk: CodeChunk<Module> }) {
  return <span data-testid="shown">{useCodeChunk(chunk).text}</span>;
}

async function draw(chunk: CodeChunk<Module>) {
  const fallback = vi.fn(() => <span data-testid="waiting" />);
  const Fallback = () => fallback();
  await act(async () => {
    render(
      <Suspense fallback={<Fallback />}>
        <Shows chunk={chunk} />
      </Suspense>,
    );
  });
  return fallback;
}

describe('code chunk', () => {
  it('fetches once for any number of asks', async () => {
    const load = vi.fn(async () => ({ text: 'x' }));
    const chunk = new CodeChunk(load);
    const [a, b] = [chunk.load(), chunk.load()];
    await Promise.all([a, b, chunk.load()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(chunk.module?.text).toBe('x');
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<Module>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue({ text: 'back' });
    const chunk = new CodeChunk(load);
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.module).toBeUndefined();
    await expect(chunk.load()).resolves.toEqual({ text: 'back' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a view whose code is already here draws it in its first pass, never the fallback', async () => {
    const chunk = new CodeChunk(async () => ({ text: 'ready' }));
    await chunk.load();
    const fallback = await draw(chunk);
    expect(screen.getByTestId('shown').textContent).toBe('ready');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('a view whose code is on its way waits in the fallback, then draws it', async () => {
    let arrive: (module: Module) => void = () => {};
    const chunk = new CodeChunk(() => new Promise<Module>((done) => (arrive = done)));
    await draw(chunk);
    expect(screen.getByTestId('waiting')).toBeInTheDocument();
    await act(async () => arrive({ text: 'late' }));
    expect((await screen.findByTestId('shown')).textContent).toBe('late');
  });
});
