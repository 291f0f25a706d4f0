/*
 * Checks the busy cycle of the confirmation dialog: a click on "Continue" swaps the buttons for a
 * progress bar, and a new render by the caller brings them back.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmationDialogWidget } from './confirmation_dialog.widget';
import { renderInFrame } from '@test/render_app';

describe('ConfirmationDialogWidget', () => {
  it('turns its actions into a progress bar after "Continue" until the caller renders it again', async () => {
    const user = userEvent.setup();
    const onContinue = vi.fn();
    // A function rather than a shared element: each call makes a new props object, which is what
    // the dialog compares to notice that its caller rendered again.
    const dialog = () => (
      <ConfirmationDialogWidget
        open
        title="Cancel Appointment"
        content="Are you sure?"
        onCancel={vi.fn()}
        onContinue={onContinue}
      />
    );
    const { rerender } = renderInFrame(dialog());

    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    // `initialBusy` is not passed, so this render resets busy to false.
    rerender(dialog());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  });
});
