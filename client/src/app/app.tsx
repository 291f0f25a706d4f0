import { CssBaseline, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { RouterProvider } from 'react-router';
import { IntroBloc } from '../modules/intro/state/intro_bloc';
import { LocalizationScope } from './config/l10n/l10n_scope';
import { MobileAppRouter } from './config/routing/mobile_routing';
import type { ServiceRegistry } from './config/service_registry';
import { Composition } from './config/state/composition';
import { CompositionScope } from './config/state/composition_scope';
import { Theming } from './config/theming/theming';

/**
 * The one instance of every repository and state machine, each made on first use. The registry
 * holds what the start sequence set up (backend clients, `AppVersion`, `Flavor`) for the factories
 * that need it.
 */
export function createAppComposition(_registry: ServiceRegistry): Composition {
  return new Composition().provide(IntroBloc, () => new IntroBloc());
}

/** The root of the screen tree: theme, languages, shared instances and the router. */
export function App(props: { composition: Composition }) {
  // The router is made once, when the application is first shown, and lives as long as it.
  const [router] = useState(() => new MobileAppRouter(props.composition).router);
  return (
    <CompositionScope composition={props.composition}>
      <ThemeProvider theme={Theming.lightTheme}>
        <CssBaseline />
        <LocalizationScope>
          <RouterProvider router={router} />
        </LocalizationScope>
      </ThemeProvider>
    </CompositionScope>
  );
}
