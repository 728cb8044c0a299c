// @vitest-environment jsdom
import { MenuItem, TextField } from '@mui/material';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onSystemBack } from './system_back';

/**
 * The select is controlled by real state, so a choice altered by closing the list would show in
 * the combobox text.
 */
function Choice() {
  const [value, setValue] = useState('a');
  return (
    <TextField select label="Série" value={value} onChange={(event) => setValue(event.target.value)}>
      <MenuItem value="a">Série A</MenuItem>
      <MenuItem value="b">Série B</MenuItem>
    </TextField>
  );
}

describe('a drop-down list open over a screen', () => {
  it('takes the back request first, as Escape, and leaves the screen and the choice as they were', async () => {
    const page = vi.fn(() => true);
    const remove = onSystemBack(page);
    render(<Choice />);
    // The toolkit's select opens on mouse down; a bare click event would leave it closed.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const list = await screen.findByRole('listbox');
    expect(within(list).getAllByRole('option')).toHaveLength(2);

    // The popstate handler finds the open popover and sends it an Escape keydown, then returns
    // before reaching the registered page handler.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await vi.waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(page).not.toHaveBeenCalled();
    expect(screen.getByRole('combobox')).toHaveTextContent('Série A');

    // With the list gone, the next back request is the screen's.
    await vi.waitFor(() => expect(document.querySelector('.MuiPopover-root')).toBeNull());
    // Open lists are found by their class, so the page gets this request only because the popover
    // element has already left the document.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(page).toHaveBeenCalledTimes(1);
    remove();
  });
});
