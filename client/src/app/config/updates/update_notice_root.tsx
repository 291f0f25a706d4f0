import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UpdateNotice } from '../../presentation/presentation/widgets/update_notice.widget';
import { LocalizationScope } from '../l10n/l10n_scope';
import { Theming } from '../theming/theming';

let root: Root | undefined;
let shown = 0;

/**
 * Shows the new-version notice over whatever screen is open, in a root of its own beside the
 * app's, so that it appears whichever page, sheet or dialog the user is on. Shown again, it takes
 * the newer `apply`.
 */
export function showUpdateNotice(apply: () => void): void {
  if (root === undefined) {
    const container = document.createElement('div');
    container.id = 'update-notice';
    document.body.append(container);
    root = createRoot(container);
  }
  shown += 1;
  root.render(<UpdateNoticeFrame key={shown} apply={apply} />);
}

function UpdateNoticeFrame(props: { readonly apply: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ThemeProvider theme={Theming.lightTheme}>
      <LocalizationScope>
        {open && (
          <UpdateNotice
            onReload={() => {
              setOpen(false);
              props.apply();
            }}
            onLater={() => setOpen(false)}
          />
        )}
      </LocalizationScope>
    </ThemeProvider>
  );
}
