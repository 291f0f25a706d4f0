import { Button, type SxProps, type Theme } from '@mui/material';
import { resendLabel, useResendCountdown } from './use_resend_countdown';

/**
 * A resend button with its cool-down: disabled, its label counting the seconds, for `seconds`
 * after the screen appears and again after each resend.
 */
export function ResendButton(props: {
  readonly seconds: number;
  readonly label: string;
  readonly onResend: () => void;
  readonly sx?: SxProps<Theme>;
}) {
  const { remaining, restart } = useResendCountdown(props.seconds);
  return (
    <Button
      type="button"
      disabled={remaining > 0}
      onClick={() => {
        props.onResend();
        restart();
      }}
      {...(props.sx !== undefined && { sx: props.sx })}
    >
      {resendLabel(props.label, remaining)}
    </Button>
  );
}
