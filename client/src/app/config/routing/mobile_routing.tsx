import { createBrowserRouter, redirect, replace, type LoaderFunctionArgs } from 'react-router';
import { historyEras } from './history_eras';
import { IntroPage } from '@modules/intro/intro.page';
import { SeenIntroEvent } from '@modules/intro/state/intro_event';
import { IntroBloc } from '@modules/intro/state/intro_bloc';
import {
  CheckEmailConfirmedEvent,
  PhoneCodeOnLoginReceivedEvent,
  ResentTwoFactorAuthCodeOnLoginEvent,
  SendConfirmationEmailEvent,
  SignOutRequestedEvent,
} from '@modules/auth/state/auth_event';
import { AuthBloc } from '@modules/auth/state/auth_bloc';
import { CommonAppPage } from '../../presentation/presentation/scaffolds/common_app.page';
import type { MobileAppPageProps } from '../../presentation/presentation/scaffolds/mobile_app.page';
import { SheetHostKey } from '../notifications/modal_dialog_provider';
import type { Composition } from '../state/composition';
import {
  ConfirmEmailPage,
  LoginPage,
  RegisterPage,
  ResetPasswordPage,
  TwoFactorAuthPage,
} from './auth_pages';
import { globalRedirect, type AuthRedirectInputs } from './global_redirect';
import { FadePage } from '../../presentation/presentation/scaffolds/page_fade.widget';
import {
  AppointmentRoutePage,
  AppointmentsRoutePage,
  TodayRouteRoutePage,
} from './signed_in_pages';
import { SignInSheetsHost } from './sign_in_sheets';
import { lazyPage } from './lazy_page';
import { RouteErrorPage } from './route_error.page';

type Router = ReturnType<typeof createBrowserRouter>;

/** Where a signed-in user starts. */
const HOME = '/appointments';
type RouterFactory = typeof createBrowserRouter;

/** What the frame shows before the first redirect: nothing. */
const NothingYet = () => null;

/** Pages other than the intro are separate chunks, fetched when first visited. */
const NotFoundPage = lazyPage<object>(async () => (await import('./not_found.page')).NotFoundPage);

/**
 * The signed-in frame is not part of the first screen of a user who still has to sign in; nor are
 * the features' machines, which arrive with it.
 */
const signedInFrame = (composition: Composition) =>
  lazyPage<MobileAppPageProps>(async () => {
    const [module] = await Promise.all([
      import('../../presentation/presentation/scaffolds/mobile_app.page'),
      composition.loadDeferred(),
    ]);
    return module.MobileAppPage;
  });

const ProfilePage = lazyPage<object>(
  async () => (await import('@modules/profile/profile.page')).ProfilePage,
);

/**
 * Every location of the application and the one global redirect. The redirect runs as the root
 * route's loader, which is evaluated again on every navigation, before any page of the target
 * renders.
 */
export class MobileAppRouter {
  readonly router: Router;
  /** The outer shell's sheet layer; the main page's sheet service opens sheets through it. */
  readonly sheetHost = new SheetHostKey();

  constructor(
    private readonly composition: Composition,
    /** The authentication inputs of the redirect: the sign-in machine's snapshot. */
    private readonly readAuth: () => AuthRedirectInputs = () => {
      const { status, authenticated, user } = composition.get(AuthBloc).state;
      // A signed-in state without its user yet has nothing to confirm; the page waits for it.
      return { authStatus: status, authenticated, emailVerified: user?.emailVerified ?? true };
    },
    createRouter: RouterFactory = createBrowserRouter,
  ) {
    const MobileAppPage = signedInFrame(composition);
    // Before the router listens to the history: its loaders read what the history did.
    const eras = historyEras();
    this.router = createRouter([
      {
        id: 'outer',
        loader: (args) => this.redirect(args),
        shouldRevalidate: () => true,
        // Nothing is drawn before the first redirect has been decided.
        HydrateFallback: NothingYet,
        element: <CommonAppPage sheetHost={this.sheetHost} />,
        // The application's own page, in its language, for whatever a page fails with.
        errorElement: <RouteErrorPage />,
        children: [
          {
            id: 'inner',
            element: <MobileAppPage sheetHost={this.sheetHost} />,
            children: [
              { index: true, loader: () => redirect('/appointments'), element: null },
              {
                path: 'profile',
                id: 'profile',
                element: (
                  <FadePage>
                    <ProfilePage />
                  </FadePage>
                ),
              },
              {
                path: 'appointments',
                id: 'appointments',
                element: (
                  <FadePage>
                    <AppointmentsRoutePage />
                  </FadePage>
                ),
                // The list stays alive, with its live query, under the appointment opened from it.
                children: [
                  {
                    // A phlebotomist's day; matched before an appointment's id.
                    path: 'today',
                    id: 'today',
                    element: (
                      <FadePage>
                        <TodayRouteRoutePage />
                      </FadePage>
                    ),
                  },
                  {
                    path: ':id',
                    id: 'appointment',
                    element: (
                      <FadePage>
                        <AppointmentRoutePage />
                      </FadePage>
                    ),
                  },
                ],
              },
            ],
          },
          {
            path: 'intro',
            id: 'intro',
            element: <IntroPage done={() => this.onIntroComplete()} />,
          },
          {
            path: 'confirmEmail',
            id: 'confirmEmail',
            element: (
              <ConfirmEmailPage
                onCancel={() => this.onCancelEmailConfirmation()}
                onContinue={() => this.onContinueEmailConfirmation()}
                onResend={() => this.onResendEmailConfirmation()}
              />
            ),
          },
          {
            path: 'confirmTwoFactorAuth',
            id: 'confirmTwoFactorAuth',
            element: (
              <TwoFactorAuthPage
                onCancel={() => this.onCancelEmailConfirmation()}
                onContinue={(code: string) => this.onContinueTwoFactorConfirmation(code)}
                onResend={() => this.onResendTwoFactorConfirmation()}
              />
            ),
          },
          {
            path: 'login',
            id: 'login',
            element: (
              <SignInSheetsHost
                sheets={{
                  register: (close) => <RegisterPage onClose={close} />,
                  reset: (close) => <ResetPasswordPage onClose={close} />,
                }}
              >
                <LoginPage />
              </SignInSheetsHost>
            ),
          },
          { path: 'register', id: 'register', element: <RegisterPage /> },
          { path: 'reset', id: 'reset', element: <ResetPasswordPage /> },
          { path: '*', element: <NotFoundPage /> },
        ],
      },
    ]);
    // Each entry the user lands on belongs to the era of the history it was reached in.
    this.router.subscribe((state) => {
      if (state.navigation.state === 'idle') eras.settled();
    });
  }

  private redirect({ request }: LoaderFunctionArgs): Response | null {
    const location = new URL(request.url).pathname;
    // The intro machine first, then the sign-in machine: the first redirect creates both.
    const seenIntro = this.composition.get(IntroBloc).state.seenIntro;
    const inputs = { seenIntro, ...this.readAuth() };
    if (historyEras().arrivesAtEntryLeftBehind()) {
      // Back (or Forward) to a page the user was moved away from, perhaps another user's: the
      // entry becomes the home of the user as they are now.
      return replace(globalRedirect(HOME, inputs) ?? HOME);
    }
    const target = globalRedirect(location, inputs);
    return target === null ? null : redirect(target);
  }

  private onIntroComplete(): void {
    this.composition.get(IntroBloc).add(new SeenIntroEvent());
  }

  private onContinueEmailConfirmation(): void {
    this.composition.get(AuthBloc).add(new CheckEmailConfirmedEvent());
  }

  private onResendEmailConfirmation(): void {
    this.composition.get(AuthBloc).add(new SendConfirmationEmailEvent());
  }

  /** Cancelling the e-mail confirmation or the second factor signs the user out. */
  private onCancelEmailConfirmation(): void {
    this.composition.get(AuthBloc).add(new SignOutRequestedEvent());
  }

  private onContinueTwoFactorConfirmation(code: string): void {
    this.composition.get(AuthBloc).add(new PhoneCodeOnLoginReceivedEvent(code));
  }

  private onResendTwoFactorConfirmation(): void {
    this.composition.get(AuthBloc).add(new ResentTwoFactorAuthCodeOnLoginEvent());
  }
}
