/*
 * Runs one countdown scenario against both pages that can resend something, with 10 seconds for
 * the e-mail and 30 for the code. Time is faked, so the tests move the clock themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmEmailPage } from './confirm_email.page';
import { renderApp } from '@test/render_app';
import { TwoFactorAuthPage } from './two_factor_auth.page';

/**
 * Wrapped in act so that React has rendered the new count before the next check.
 */
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

describe.each<[string, number, (onResend: () => void) => ReactElement]>([
  [
    'Resend email',
    10,
    (onResend) => <ConfirmEmailPage onCancel={vi.fn()} onContinue={vi.fn()} onResend={onResend} />,
  ],
  [
    'Resend Code',
    30,
    (onResend) => <TwoFactorAuthPage onCancel={vi.fn()} onContinue={vi.fn()} onResend={onResend} />,
  ],
])('the "%s" cool-down', (label, seconds, page) => {
  // The fake clock must be in place before the page renders, or its countdown would start on the
  // real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it(`counts down from ${seconds} s, then resends once and starts again`, async () => {
    const onResend = vi.fn();
    await renderApp(page(onResend));
    const button = () => screen.getByRole('button', { name: /^Resend/ });

    expect(button()).toHaveTextContent(`${label} (${seconds}s)`);
    expect(button()).toBeDisabled();
    // One second before the end, after 9 of 10, the button must still be locked.
    tick(seconds - 1);
    expect(button()).toHaveTextContent(`${label} (1s)`);
    expect(button()).toBeDisabled();
    tick(1);
    expect(button()).toHaveTextContent(new RegExp(`^${label}$`));
    expect(button()).toBeEnabled();

    fireEvent.click(button());
    expect(onResend).toHaveBeenCalledOnce();
    expect(button()).toHaveTextContent(`${label} (${seconds}s)`);
    expect(button()).toBeDisabled();
  });
});
