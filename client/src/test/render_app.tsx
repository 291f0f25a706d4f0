import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Flavor } from '@app/config/environments/flavor';
import { LinkLauncher } from '@app/config/links/link_launcher';
import { LocalizationScope } from '@app/config/l10n/l10n_scope';
import {
  ModalDialogProvider,
  SheetHost,
  SheetHostKey,
} from '@app/config/notifications/modal_dialog_provider';
import { createNoticeAreaKey, NoticeArea } from '@app/config/notifications/notice_area.widget';
import { ToastProvider } from '@app/config/notifications/toast_provider';
import { serviceRegistry } from '@app/config/service_registry';
import { Composition } from '@app/config/state/composition';
import { CompositionScope } from '@app/config/state/composition_scope';
import { HydratedBloc } from '@app/config/state/hydrated_bloc';
import { HydratedStorage } from '@app/config/state/hydrated_storage';
import { Theming } from '@app/config/theming/theming';
import { AppVersion } from '@app/data/models/app_version';
import { MapViewScope } from '@modules/map/presentation/widgets/map_view.widget';
import { createFakeMapView } from './fake_map_view';
import type { AuthUser } from '@app/data/models/user.model';
import { AuthStatus } from '@modules/auth/models/auth_status.model';
import { AuthBloc, type AuthBlocAuthRepository } from '@modules/auth/state/auth_bloc';
import { IntroBloc } from '@modules/intro/state/intro_bloc';
import { MemoryKeyValueStore } from './memory_key_value_store';
import { ScriptedAuthRepository } from './scripted_auth_repository';

/** The theme and catalogue every screen and control is shown inside. */
export function ScreenFrame(props: { languages?: readonly string[]; children: ReactNode }) {
  return (
    <ThemeProvider theme={Theming.lightTheme}>
      <LocalizationScope languages={props.languages ?? ['en']}>{props.children}</LocalizationScope>
    </ThemeProvider>
  );
}

/** Renders a control inside the application's theme and the English catalogue, and nothing more. */
export function renderInFrame(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: ({ children }) => <ScreenFrame>{children}</ScreenFrame> });
}

export interface RenderAppOptions {
  /** The signed-in user, as a restored sign-in snapshot and the account service report it. */
  readonly user?: AuthUser;
  /** The location the screen is shown at; "/" when absent. */
  readonly url?: string;
  /** The route pattern the screen is shown under, for its path parameters ("/appointments/:id"). */
  readonly path?: string;
  /** The device's languages; English when absent. */
  readonly languages?: readonly string[];
  /** Adds the shared instances the screen needs besides sign-in: feature machines or their fakes. */
  readonly provide?: (composition: Composition) => void;
  /** The account service under the sign-in machine; a scripted one by default. */
  readonly auth?: AuthBlocAuthRepository;
  /** Entries already in the device's key-value store, by key (values other than text as JSON). */
  readonly store?: Readonly<Record<string, unknown>>;
}

export interface RenderAppResult extends RenderResult {
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** The page-level composition the screen reads from (it falls back to the application's). */
  readonly composition: Composition;
  readonly authBloc: AuthBloc;
  readonly store: MemoryKeyValueStore;
  /** Every web address the screen opened, in order. */
  readonly launched: readonly string[];
  /** The map every `MapView` of the screen draws on: its markers and lines, camera calls, taps. */
  readonly map: ReturnType<typeof createFakeMapView>;
}

function registerOnce<T>(key: abstract new (...args: never[]) => T, value: T): void {
  if (!serviceRegistry.isRegistered(key)) serviceRegistry.register(key, value);
}

/**
 * Renders a screen as the application shows it: theme, catalogue, the application's and the
 * main page's notice areas, the page-level notice and sheet services, the sheet layer, a router
 * at `url`, and a real sign-in machine (over a scripted account service) that has `user` signed
 * in. The intro counts as seen. The test setup removes the store and the machines' hooks again.
 */
export async function renderApp(
  ui: ReactElement,
  options: RenderAppOptions = {},
): Promise<RenderAppResult> {
  registerOnce(AppVersion, new AppVersion('Velmora Diagnostic', 'care.velmora', '1.4.0', '17'));
  registerOnce(
    Flavor,
    new Flavor('test', 'key', 'https://velmora.test/privacy', 'https://velmora.test/terms'),
  );
  const { user } = options;
  const store = new MemoryKeyValueStore({
    IntroBloc: { seenIntro: true },
    ...(user && {
      AuthBloc: { status: AuthStatus.onUserChanges, user: user.toJson(), authenticated: true },
    }),
    ...options.store,
  });
  HydratedBloc.storage = await HydratedStorage.open(store);

  const auth = options.auth ?? new ScriptedAuthRepository(user ?? null);
  const noop = async () => {};
  const launched: string[] = [];
  const map = createFakeMapView();
  const application = new Composition()
    .provide(
      LinkLauncher,
      () =>
        new LinkLauncher({
          canOpen: async (address) => /^https?:/.test(address),
          open: async (address) => void launched.push(address),
          handOver: async (file) => void launched.push(file.name),
        }),
    )
    .provide(IntroBloc, () => new IntroBloc())
    .provide(
      AuthBloc,
      () => new AuthBloc(auth, { error: noop, log: noop }, { updateFcmTokenForCurrentUser: noop }),
    );
  const areaKey = createNoticeAreaKey();
  const sheetHost = new SheetHostKey();
  const composition = new Composition(application)
    .provide(ToastProvider, () => new ToastProvider(areaKey))
    .provide(ModalDialogProvider, () => new ModalDialogProvider(sheetHost));
  options.provide?.(composition);
  const authBloc = composition.get(AuthBloc);

  const router = createMemoryRouter([{ path: options.path ?? '*', element: ui }], {
    initialEntries: [options.url ?? '/'],
  });
  const result = render(
    <CompositionScope composition={composition}>
      <ScreenFrame {...(options.languages && { languages: options.languages })}>
        <NoticeArea>
          <NoticeArea areaKey={areaKey}>
            <MapViewScope component={map.component}>
              <RouterProvider router={router} />
            </MapViewScope>
          </NoticeArea>
          <SheetHost host={sheetHost} />
        </NoticeArea>
      </ScreenFrame>
    </CompositionScope>,
  );
  return { ...result, router, composition, authBloc, store, launched, map };
}
