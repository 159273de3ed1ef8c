/*
 * Drives the picker through its file input and checks what reaches the parent and what the buttons
 * then say. Most tests wrap it in a small stateful parent, because the picker only reports a new
 * picture and shows the one it is given. The first test runs the real preparation; those that need
 * a set outcome or timing pass their own prepare.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PreparePicture } from './images';
import { PhotoPicker } from './PhotoPicker';

/**
 * The two pictures differ, so a test can tell a newly prepared one from the one it started with.
 */
const OLD = 'data:image/jpeg;base64,b2xk';
const NEW = 'data:image/jpeg;base64,bmV3';

/**
 * Stands in for the screen that owns the picture. Leaving out prepare passes undefined, which
 * makes the picker fall back to its default, the real preparation.
 */
function Harness(props: {
  prepare?: PreparePicture;
  start?: string;
  onChange?: (v?: string) => void;
}) {
  const [value, setValue] = useState(props.start);
  return (
    <PhotoPicker
      value={value}
      prepare={props.prepare}
      onChange={(next) => {
        props.onChange?.(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Three bytes are enough, since each test that uses this file brings its own prepare.
 */
const photo = () => new File([new Uint8Array([1, 2, 3])], 'sardines.jpg', { type: 'image/jpeg' });
/**
 * The input is hidden, so it is found by test id and not by role.
 */
const fileInput = () => screen.getByTestId<HTMLInputElement>('photo-picker-input');
// Picking a file in the chooser regardless of its accept list, as a phone's file manager may.
const user = () => userEvent.setup({ applyAccept: false });

describe('PhotoPicker', () => {
  it('refuses a text file with the real preparation and keeps the picture', async () => {
    const onChange = vi.fn();
    render(<Harness start={OLD} onChange={onChange} />);
    await user().upload(fileInput(), new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not an image file');
    // A failed preparation throws before onChange is reached, so the parent's value stays and the
    // buttons still offer Change and Remove.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });

  it('shows "Loading…" with both openers disabled, then hands on the prepared picture', async () => {
    // Set when prepare runs; until the test calls it the promise stays pending, which holds the
    // picker in its loading state.
    let finish: (value: string) => void = () => undefined;
    const prepare = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const onChange = vi.fn();
    const { container } = render(<Harness prepare={prepare} onChange={onChange} />);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();

    await user().upload(fileInput(), photo());
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    expect(container.querySelector('.photo-picker__tile')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // The input is emptied before the preparation ends, not after it.
    expect(fileInput().value).toBe('');

    finish(NEW);
    expect(await screen.findByRole('button', { name: 'Change photo' })).toBeEnabled();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(NEW);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(NEW);
  });

  it('prepares the same file again when it is chosen twice', async () => {
    const prepare = vi.fn(() => Promise.resolve(NEW));
    render(<Harness prepare={prepare} />);
    // One File object is used for both uploads; the second counts as a change because the picker
    // has cleared its input.
    const file = photo();
    await user().upload(fileInput(), file);
    await screen.findByRole('button', { name: 'Change photo' });
    await user().upload(fileInput(), file);
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
  });

  it('falls back to "Could not load image" and clears the error on the next choice', async () => {
    // The first call fails with an error that has no message, so the fallback text shows; the
    // second succeeds.
    const prepare = vi
      .fn<PreparePicture>()
      .mockRejectedValueOnce(new Error())
      .mockResolvedValueOnce(NEW);
    render(<Harness prepare={prepare} />);
    await user().upload(fileInput(), photo());
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load image');
    await user().upload(fileInput(), photo());
    await screen.findByRole('button', { name: 'Change photo' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('removes the picture through the callback', async () => {
    const onChange = vi.fn();
    render(<Harness start={OLD} onChange={onChange} />);
    await user().click(screen.getByRole('button', { name: 'Remove' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeInTheDocument();
  });

  it('asks for the rear camera only when the camera is allowed', () => {
    const { rerender } = render(<PhotoPicker value={undefined} onChange={() => undefined} />);
    expect(fileInput()).toHaveAttribute('capture', 'environment');
    expect(fileInput()).toHaveAttribute('accept', 'image/*');
    // With camera off, capture is undefined and React leaves the attribute out.
    rerender(
      <PhotoPicker value={undefined} onChange={() => undefined} camera={false} noun="logo" />,
    );
    expect(fileInput()).not.toHaveAttribute('capture');
    expect(screen.getByRole('button', { name: 'Add logo' })).toBeInTheDocument();
  });
});
