import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { LocalizationScope } from '../../../../config/l10n/l10n_scope';
import { Theming } from '../../../../config/theming/theming';

/** The theme and catalogue every screen and control is shown inside. */
export function ScreenFrame(props: { languages?: readonly string[]; children: ReactNode }) {
  return (
    <ThemeProvider theme={Theming.lightTheme}>
      <LocalizationScope languages={props.languages ?? ['en']}>{props.children}</LocalizationScope>
    </ThemeProvider>
  );
}

/** Renders `ui` inside the application's theme and the English catalogue. */
export function renderInFrame(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: ({ children }) => <ScreenFrame>{children}</ScreenFrame> });
}
