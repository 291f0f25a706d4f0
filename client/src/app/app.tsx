import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import {
  Component,
  useEffect,
  useState,
  type ComponentProps,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { RootOptions } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { AuthBloc } from '@modules/auth/state/auth_bloc';
import { AuthRepository } from '@modules/auth/repository/auth.repository';
import { IntroBloc } from '@modules/intro/state/intro_bloc';
import { ProfileRepository } from '@modules/profile/data/repositories/profile.repository';
import { CapacitorLinks } from '@platform/device/capacitor_links';
import { BrowserErrorHooks } from '@platform/local/browser_error_hooks';
import type { MapViewComponent } from '@platform/ports/map_view.port';
import type { AnalyticsPort, CrashReporterPort } from '@platform/ports/reporting.port';
import {
  AnalyticsClient,
  AuthClient,
  CrashReporterClient,
  DocumentsClient,
  FilesClient,
  FunctionsClient,
} from './config/backend_handles';
import { APP_TITLE } from './config/environments/app_title';
import { LinkLauncher } from './config/links/link_launcher';
import { LocalizationScope } from './config/l10n/l10n_scope';
import { localDeviceAdapters, type DeviceAdapters } from './config/maps/local_device_adapters';
import { localMapView } from './config/maps/local_map_view';
import { logger } from './config/logging/logger';
import { ReportingRepository } from './config/reporting/reporting.repository';
import { followPhoneShellOnPhone } from './config/phone/on_phone';
import { MobileAppRouter } from './config/routing/mobile_routing';
import type { ServiceRegistry } from './config/service_registry';
import { Bloc } from './config/state/bloc';
import { Composition } from './config/state/composition';
import { CompositionScope } from './config/state/composition_scope';
import { SignOutResets } from './config/state/sign_out_resets';
import { Theming } from './config/theming/theming';
import { AppVersion } from './data/models/app_version';
import { RecentReads } from './data/recent_reads';
import { MapViewScope } from '@modules/map/presentation/widgets/map_view.widget';

/** The screen framework's failure options of the React root, filled by the crash reporter. */
export interface FrameworkErrorHooks {
  onCaughtError?: RootOptions['onCaughtError'];
  onUncaughtError?: RootOptions['onUncaughtError'];
  onRecoverableError?: RootOptions['onRecoverableError'];
}

/** For a backend without crash reports: failures go to the developer log only. */
const unrecordedCrashes: CrashReporterPort = {
  recordError: async (error, _stack, options) =>
    logger.error(`Unreported (${options.reason})`, error),
  recordFrameworkError: async ({ error }) => logger.error('Unreported framework error', error),
  setCrashlyticsCollectionEnabled: async () => {},
};
const unrecordedEvents: AnalyticsPort = {
  setDefaultEventParameters: async () => {},
  logEvent: async () => {},
};

/**
 * The one instance of every repository and state machine, each made on first use (making what it
 * needs first). The registry holds what the start sequence set up: backend clients, `AppVersion`,
 * `Flavor`. This is where adapters meet ports; nothing else below the start sequence sees them.
 *
 * What the first screen needs is declared here; the signed-in features are declared by their own
 * chunk (`feature_composition.ts`), which the signed-in frame fetches before it opens.
 */
export function createAppComposition(
  registry: ServiceRegistry,
  frameworkErrorHooks: FrameworkErrorHooks = {},
  deviceAdapters: () => DeviceAdapters = localDeviceAdapters,
): Composition {
  let devices: DeviceAdapters | undefined;
  const device = () => (devices ??= deviceAdapters());
  return new Composition()
    .provide(ReportingRepository, () => {
      const hooks = new BrowserErrorHooks(window);
      const reporting = new ReportingRepository(
        registry.get(AppVersion),
        registry.isRegistered(CrashReporterClient)
          ? registry.get(CrashReporterClient)
          : unrecordedCrashes,
        registry.isRegistered(AnalyticsClient) ? registry.get(AnalyticsClient) : unrecordedEvents,
        hooks,
      );
      // Failures the screen framework reports, caught by a boundary or not.
      const report = (error: unknown, info: { componentStack?: string }) =>
        hooks.reportFrameworkError(error, info);
      frameworkErrorHooks.onCaughtError = report;
      frameworkErrorHooks.onUncaughtError = report;
      frameworkErrorHooks.onRecoverableError = report;
      // Handler failures no state machine caught are uncaught failures too.
      const logged = Bloc.onUncaughtError;
      Bloc.onUncaughtError = (error, bloc, event) => {
        logged(error, bloc, event);
        void reporting.error(error, 'Unknown');
      };
      return reporting;
    })
    .provide(RecentReads, () => new RecentReads(registry.get(DocumentsClient)))
    .provide(
      AuthRepository,
      (composition) =>
        new AuthRepository(
          composition.get(RecentReads).fresh,
          registry.get(AuthClient),
          registry.get(FunctionsClient),
        ),
    )
    .provide(
      ProfileRepository,
      (composition) =>
        new ProfileRepository(
          composition.get(RecentReads),
          registry.get(FilesClient),
          registry.get(AuthClient),
        ),
    )
    .provide(LinkLauncher, () => new LinkLauncher(new CapacitorLinks()))
    .provide(IntroBloc, () => new IntroBloc())
    .provide(
      AuthBloc,
      (composition) =>
        new AuthBloc(
          composition.get(AuthRepository),
          composition.get(ReportingRepository),
          composition.get(ProfileRepository),
        ),
    )
    .provide(SignOutResets, () => new SignOutResets())
    .provideDeferred(async () => {
      const { provideSignedInFeatures } = await import('./feature_composition');
      return (composition) => provideSignedInFeatures(composition, registry, device);
    });
}

/** What a boundary of the screen tree tells the crash reporter of a render failure it caught. */
export type CaughtErrorHandler = (error: unknown, info: { componentStack?: string }) => void;

/** The root of the screen tree: title, theme, languages, shared instances and the router. */
export function App(props: {
  composition: Composition;
  mapView?: MapViewComponent;
  onCaughtError?: CaughtErrorHandler;
}) {
  // The router is made once, when the application is first shown, and lives as long as it.
  const [router] = useState(() => new MobileAppRouter(props.composition).router);
  // On a phone, opened links and the Back button go through the same router.
  useEffect(() => followPhoneShellOnPhone(router), [router]);
  return (
    <CompositionScope composition={props.composition}>
      <title>{APP_TITLE}</title>
      <ThemeProvider theme={Theming.lightTheme}>
        <CssBaseline />
        <RootErrorBoundary onCaught={props.onCaughtError}>
          <LocalizationScope>
            <MapViewScope component={props.mapView ?? localMapView}>
              <ReportingRouter router={router} onCaughtError={props.onCaughtError} />
            </MapViewScope>
          </LocalizationScope>
        </RootErrorBoundary>
      </ThemeProvider>
    </CompositionScope>
  );
}

/**
 * The router, whose pages' render failures (shown by the route's error page) reach `onCaughtError`.
 * A loader's failure is the error page's to show, not a crash. The boundaries report what they
 * catch themselves rather than leave it to the renderer's root options, which the renderer the
 * built app uses does not have.
 */
export function ReportingRouter(props: {
  router: ComponentProps<typeof RouterProvider>['router'];
  onCaughtError?: CaughtErrorHandler | undefined;
}) {
  const { onCaughtError } = props;
  return (
    <RouterProvider
      router={props.router}
      onError={(error, { errorInfo }) => {
        if (errorInfo) onCaughtError?.(error, { componentStack: errorInfo.componentStack ?? '' });
      }}
    />
  );
}

/**
 * The last resort for a failure of the frame itself: the crash reporter has it, and the user gets
 * a page that starts the application again instead of a blank screen.
 */
export class RootErrorBoundary extends Component<
  { children: ReactNode; onCaught?: CaughtErrorHandler | undefined },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onCaught?.(error, { componentStack: info.componentStack ?? '' });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
      >
        <Typography variant="h5" component="h1" color="primary">
          {APP_TITLE}
        </Typography>
        <Button variant="outlined" aria-label="Reload" onClick={() => window.location.assign('/')}>
          ↻
        </Button>
      </Box>
    );
  }
}
