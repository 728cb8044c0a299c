// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, useControllerValue } from './controller';

/**
 * Three separate values sit on one controller, so a test can change one and see whether the
 * readers of the other two stay still.
 */
class Form extends Controller {
  name = '';
  city = '';
  tags: string[] = [];
  set(field: 'name' | 'city', value: string) {
    this.setState(() => void (this[field] = value));
  }
  retag(tags: string[]) {
    this.setState(() => void (this.tags = tags));
  }
}

/**
 * The length check has to come with the element check: `every` looks at the indexes of `a` alone,
 * so ['a'] against ['a', 'b'] would otherwise count as equal.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function setUp() {
  const form = new Form();
  // Counted in the component bodies, so a render that leaves the same text on screen still shows
  // up. Each `setUp` starts again from zero.
  const renders = { name: 0, city: 0, tags: 0, frame: 0 };
  function NameField() {
    renders.name++;
    return <span data-testid="name">{useControllerValue(form, (f) => f.name)}</span>;
  }
  function CityField() {
    renders.city++;
    return <span data-testid="city">{useControllerValue(form, (f) => f.city)}</span>;
  }
  function Tags() {
    renders.tags++;
    // A fresh array on every read: only the structural equality keeps it from re-rendering.
    const tags = useControllerValue(form, (f) => [...f.tags], sameList);
    return <span data-testid="tags">{tags.join(',')}</span>;
  }
  // Frame reads nothing from the form. Its count staying at 1 shows that a field re-rendered
  // through its own subscription and not because its parent did.
  function Frame() {
    renders.frame++;
    return (
      <>
        <NameField />
        <CityField />
        <Tags />
      </>
    );
  }
  render(<Frame />);
  return { form, renders };
}

afterEach(cleanup);

describe('useControllerValue', () => {
  it('re-renders only the subscriber whose value changed', () => {
    const { form, renders } = setUp();
    expect(renders).toEqual({ name: 1, city: 1, tags: 1, frame: 1 });
    act(() => form.set('name', 'Ana'));
    // A separate `act` flushes each change on its own, so the name count goes 1, 2, 3.
    act(() => form.set('name', 'Ana Rita'));
    expect(screen.getByTestId('name').textContent).toBe('Ana Rita');
    expect(renders).toEqual({ name: 3, city: 1, tags: 1, frame: 1 });
    act(() => form.set('city', 'Porto'));
    expect(screen.getByTestId('city').textContent).toBe('Porto');
    expect(renders).toEqual({ name: 3, city: 2, tags: 1, frame: 1 });
  });

  it('a change that leaves the selected value equal renders nothing', () => {
    const { form, renders } = setUp();
    act(() => form.set('name', ''));
    act(() => form.retag([]));
    expect(renders).toEqual({ name: 1, city: 1, tags: 1, frame: 1 });
    act(() => form.retag(['a', 'b']));
    expect(screen.getByTestId('tags').textContent).toBe('a,b');
    expect(renders.tags).toBe(2);
  });
});
