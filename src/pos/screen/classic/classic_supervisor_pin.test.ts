/*
 * Checks the approval by its result and by how often the PIN was asked for. The count matters as
 * much as the result: it tells an approval given without asking from one the right PIN gave, and
 * shows that a failed read still leads to the question.
 */
import { describe, expect, it, vi } from 'vitest';
import { classicSupervisorApproves } from './classic_supervisor_pin';

describe("the point of sale's supervisor approval", () => {
  it.each([
    // With no PIN set, a pending close's record could otherwise never be cleared on that device.
    ['no PIN set on the device: given without asking', async () => false, false, true, 0],
    ['a PIN set and entered right', async () => true, true, true, 1],
    ['a PIN set and refused or cancelled', async () => true, false, false, 1],
    [
      'a PIN that cannot be read: asked for, never given on the failure',
      () => Promise.reject(new Error('store')),
      false,
      false,
      1,
    ],
  ])('%s', async (_case, isEnabled, pinRight, approved, asked) => {
    const askPin = vi.fn(async () => pinRight);
    expect(await classicSupervisorApproves({ isEnabled }, askPin)).toBe(approved);
    expect(askPin).toHaveBeenCalledTimes(asked);
  });
});
