import { createBrowserRouter, Outlet, redirect, type LoaderFunctionArgs } from 'react-router';
import { IntroPage } from '../../../modules/intro/intro.page';
import { SeenIntroEvent } from '../../../modules/intro/state/intro_event';
import { IntroBloc } from '../../../modules/intro/state/intro_bloc';
import type { Composition } from '../state/composition';
import { globalRedirect, signedOut, type AuthRedirectInputs } from './global_redirect';
import { OuterShell } from './outer_shell';

type Router = ReturnType<typeof createBrowserRouter>;

/** Pages other than the intro are separate chunks, fetched when first visited. */
const notFoundPage = async () => ({ Component: (await import('./not_found.page')).default });

/**
 * Every location of the application and the one global redirect. The redirect runs as the root
 * route's loader, which is evaluated again on every navigation, before any page of the target
 * renders.
 */
export class MobileAppRouter {
  readonly router: Router;

  constructor(
    private readonly composition: Composition,
    /** The authentication inputs of the redirect; the sign-in machine supplies them. */
    private readonly readAuth: () => AuthRedirectInputs = () => signedOut,
  ) {
    this.router = createBrowserRouter([
      {
        id: 'outer',
        loader: (args) => this.redirect(args),
        shouldRevalidate: () => true,
        element: <OuterShell />,
        children: [
          {
            id: 'inner',
            element: <Outlet />,
            children: [{ index: true, loader: () => redirect('/appointments') }],
          },
          {
            path: 'intro',
            id: 'intro',
            element: <IntroPage done={() => this.onIntroComplete()} />,
          },
          { path: 'login', id: 'login', lazy: notFoundPage },
          { path: '*', lazy: notFoundPage },
        ],
      },
    ]);
  }

  private redirect({ request }: LoaderFunctionArgs): Response | null {
    const location = new URL(request.url).pathname;
    const seenIntro = this.composition.get(IntroBloc).state.seenIntro;
    const target = globalRedirect(location, { seenIntro, ...this.readAuth() });
    return target === null ? null : redirect(target);
  }

  private onIntroComplete(): void {
    this.composition.get(IntroBloc).add(new SeenIntroEvent());
  }
}
