// Rendered once, while the client is built, into the page the server sends: the intro as a new
// visitor first sees it, so that it shows as soon as the page arrives instead of a blank splash.
// Never part of the bundle the browser runs.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToStaticMarkup } from 'react-dom/server';
import { LocalizationScope } from '@app/config/l10n/l10n_scope';
import { Theming } from '@app/config/theming/theming';
import { IntroPage } from '@modules/intro/intro.page';

/** The intro's markup in English, with the styles it needs inline. */
export function renderIntro(): string {
  return renderToStaticMarkup(
    <ThemeProvider theme={Theming.lightTheme}>
      <CssBaseline />
      <LocalizationScope languages={['en']}>
        <IntroPage done={() => {}} />
      </LocalizationScope>
    </ThemeProvider>,
  );
}
