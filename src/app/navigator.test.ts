/*
 * Exercises `PageStack` without rendering: the `page` helper makes routes whose builders return
 * plain strings, and the stack itself does not call them. Pages are told apart by route name,
 * while results are read from the promises that `push` and `replaceTop` return, and side effects
 * from observers, subscribers or a `dispose` log. Each case makes its own stack, so nothing but
 * the module's key counter carries over. Pushes whose result does not matter are marked `void`.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, pageRoute } from './navigator';

const page = (name: string) => pageRoute(() => name, { name });

describe('PageStack', () => {
  it('settles a push with the result it is popped with', async () => {
    const stack = new PageStack(page('root'));
    // `push` updates the stack while its promise is being made, so the page is on top before
    // anything is awaited.
    const opened = stack.push<number>(page('a'));
    expect(stack.top?.settings?.name).toBe('a');
    expect(stack.pop(42)).toBe(true);
    await expect(opened).resolves.toBe(42);
    expect(stack.top?.settings?.name).toBe('root');
  });

  it('never pops the root', () => {
    const stack = new PageStack(page('root'));
    expect(stack.canPop).toBe(false);
    expect(stack.pop()).toBe(false);
    expect(stack.entries).toHaveLength(1);
  });

  it('pops until a named route, settling the removed pages with no result', async () => {
    const stack = new PageStack(page('root'));
    void stack.push(page('a'));
    const b = stack.push(page('b'));
    const c = stack.push(page('c'));
    // The predicate is tried on the top before each pop: c fails, b fails, a holds and stays.
    stack.popUntil((r) => r.settings?.name === 'a');
    await expect(c).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.route.settings?.name)).toEqual(['root', 'a']);
    expect(stack.contains('a')).toBe(true);
    expect(stack.contains('b')).toBe(false);
    stack.popToRoot();
    expect(stack.entries).toHaveLength(1);
  });

  it('tells observers of each push and pop with the route below', () => {
    const stack = new PageStack(page('root'));
    const events: string[] = [];
    const remove = stack.addObserver({
      didPush: (r, prev) => events.push(`push ${r.settings?.name} over ${prev?.settings?.name}`),
      didPop: (r, prev) => events.push(`pop ${r.settings?.name} to ${prev?.settings?.name}`),
    });
    void stack.push(page('a'));
    void stack.push(page('b'));
    // Observers hear of each popped page separately, with the route that is on top after it has
    // gone.
    stack.popUntil((r) => r.settings?.name === 'root');
    remove();
    void stack.push(page('c'));
    expect(events).toEqual(['push a over root', 'push b over a', 'pop b to a', 'pop a to root']);
  });

  it('notifies subscribers once per operation, also for a multi-page pop', () => {
    const stack = new PageStack(page('root'));
    const listener = vi.fn();
    stack.subscribe(listener);
    void stack.push(page('a'));
    void stack.push(page('b'));
    stack.popToRoot();
    // Pops nothing, so no notification follows: two pushes and the first `popToRoot` make the
    // three.
    stack.popToRoot();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('settles every open page on dispose', async () => {
    // Without a root, the first page pushed is the bottom entry, which `pop` would refuse;
    // `dispose` settles it all the same.
    const stack = new PageStack();
    const a = stack.push(page('a'));
    stack.dispose();
    await expect(a).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(0);
  });
});

describe('PageStack replace and remove', () => {
  it('replaces the top page, settling the old push and telling observers', async () => {
    const stack = new PageStack(page('root'));
    const events: string[] = [];
    stack.addObserver({
      didReplace: (n, o) => events.push(`replace ${o.settings?.name} by ${n.settings?.name}`),
      didRemove: (r, prev) => events.push(`remove ${r.settings?.name} above ${prev?.settings?.name}`),
    });
    const a = stack.push(page('a'));
    // 'gone' goes to whoever pushed a; b waits on its own promise until the pop with 'bye'.
    const b = stack.replaceTop(page('b'), 'gone');
    await expect(a).resolves.toBe('gone');
    const c = page('c');
    void stack.push(c);
    void stack.push(page('d'));
    // Removal goes by route identity, hence the kept `c`. It sits at index 2 of root, b, c, d, so
    // the route reported below it is b.
    expect(stack.remove(c)).toBe(true);
    expect(stack.entries.map((e) => e.route.settings?.name)).toEqual(['root', 'b', 'd']);
    stack.pop(1);
    stack.pop('bye');
    await expect(b).resolves.toBe('bye');
    expect(events).toEqual(['replace a by b', 'remove c above b']);
  });

  it('does not replace or remove the root', async () => {
    const root = page('root');
    const stack = new PageStack(root);
    await expect(stack.replaceTop(page('x'))).resolves.toBeUndefined();
    expect(stack.remove(root)).toBe(false);
    expect(stack.entries.map((e) => e.route.settings?.name)).toEqual(['root']);
  });

  it('disposes the controller a route owns once its page leaves the stack, by any road', () => {
    const owned = (name: string, log: string[]) => pageRoute(() => name, { name }, { dispose: () => log.push(name) });
    const log: string[] = [];
    const stack = new PageStack(owned('root', log));
    void stack.push(owned('popped', log));
    stack.pop();
    // Kept in a variable because the `popUntil` below compares routes by identity.
    const kept = owned('kept', log);
    void stack.push(kept);
    void stack.push(owned('replaced', log));
    void stack.replaceTop(owned('removed', log));
    expect(stack.remove(stack.top!)).toBe(true);
    void stack.push(owned('cut', log));
    stack.popUntil((r) => r === kept);
    expect(log).toEqual(['popped', 'replaced', 'removed', 'cut']);
    stack.dispose();
    // `dispose` releases from the top down, and the root's controller goes too although the root
    // cannot be popped.
    expect(log).toEqual(['popped', 'replaced', 'removed', 'cut', 'kept', 'root']);
  });
});
