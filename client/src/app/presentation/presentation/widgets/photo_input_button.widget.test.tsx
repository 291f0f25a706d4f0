import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PhotoInputButton } from './photo_input_button.widget';
import { renderInFrame } from '@test/render_app';

describe('PhotoInputButton', () => {
  it('shows the button, not a preview, for an empty stored address', () => {
    renderInFrame(<PhotoInputButton label="Insurance card" image="" onImageSelected={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Insurance card' })).toBeVisible();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('stays open without a picture and calls nobody when the crop is cancelled', async () => {
    const user = userEvent.setup();
    const onImageSelected = vi.fn();
    const picker = vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=');
    renderInFrame(
      <PhotoInputButton label="Prescription" onImageSelected={onImageSelected} picker={picker} />,
    );

    await user.click(screen.getByRole('button', { name: 'Prescription' }));
    await user.click(screen.getByRole('button', { name: 'Prescription: Gallery' }));
    expect(picker).toHaveBeenCalledWith('gallery');
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Prescription: Camera' })).toBeVisible();
    expect(onImageSelected).not.toHaveBeenCalled();
  });
});
