// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QvUserImage } from './qv_user_image';

/**
 * Found by tag because the outer box carries the img role, while the picture itself has an empty
 * alt and so no such role.
 */
const picture = (container: HTMLElement) => container.querySelector('img');
const fallback = () => screen.queryByTestId('qv-user-image-fallback');

describe('QvUserImage', () => {
  it('loads a safe address without a referrer, behind the icon until it has loaded', () => {
    const { container } = render(<QvUserImage source="https://c.example/p.png" size={40} label="Ana" />);
    const img = picture(container);
    expect(img).toHaveAttribute('src', 'https://c.example/p.png');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(img).not.toHaveAttribute('crossorigin');
    expect(fallback()).toBeInTheDocument();
    // jsdom does not fetch pictures by default, so the load event is sent by hand. It stores the
    // address as loaded, which removes the icon and makes the picture opaque.
    fireEvent.load(img!);
    expect(fallback()).toBeNull();
    expect(screen.getByRole('img', { name: 'Ana' })).toBeInTheDocument();
  });

  it('shows the icon in place of a picture that fails to load, with no message', () => {
    const { container } = render(<QvUserImage source="https://c.example/missing.png" size={40} label="Ana" />);
    // The error stores this address as failed, and the img element is then no longer rendered.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(fallback()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an address with a user name', 'https://u@c.example/p.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a relative address', '/p.png'],
    ['an address with a blank', 'https://c.example/a b.png'],
    ['HTML without an image', '<p>Ana</p>'],
    ['nothing', ''],
  ])('shows only the icon for %s', (_what, source) => {
    // For these sources no img element is rendered at all, so no request starts, yet the box keeps
    // its role and name.
    const { container } = render(<QvUserImage source={source} size={32} label="Ana" />);
    expect(picture(container)).toBeNull();
    expect(fallback()).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Ana' })).toBeInTheDocument();
  });

  it('tries again when the source changes after a failure', () => {
    const { container, rerender } = render(<QvUserImage source="https://c.example/1.png" size={32} />);
    fireEvent.error(picture(container)!);
    // The failure is remembered per address, so another address is tried without any reset. This
    // source is an HTML fragment: the address is taken from behind the "../img/" prefix and its
    // &amp; becomes a plain &.
    rerender(<QvUserImage source='<img src="../img/https://c.example/2.png?a=1&amp;b=2">' size={32} />);
    expect(picture(container)).toHaveAttribute('src', 'https://c.example/2.png?a=1&b=2');
  });
});
