/*
 * Renders one auth screen for a test, inside the providers it needs and without a backend. The
 * given repository feeds a real AuthBloc, and the composition hands that same bloc to the screen,
 * so the test and the screen look at one state machine. A test that wants to read recorded calls
 * or fail a sign-in passes its own ScriptedAuthRepository and keeps a reference to it. Storage,
 * bloc and router are new for each render, while the registry entries stay from the first one.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Subject } from 'rxjs';
import { Flavor } from '../../../../app/config/environments/flavor';
import { NoticeArea } from '../../../../app/config/notifications/notice_area';
import { serviceRegistry } from '../../../../app/config/service_registry';
import { Composition } from '../../../../app/config/state/composition';
import { CompositionScope } from '../../../../app/config/state/composition_scope';
import { HydratedBloc } from '../../../../app/config/state/hydrated_bloc';
import { HydratedStorage } from '../../../../app/config/state/hydrated_storage';
import { AppVersion } from '../../../../app/data/models/app_version';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { ScreenFrame } from '../../../../app/presentation/presentation/widgets/testing/screen_frame';
import type { RegisterRequest } from '../../models/register_request.model';
import { AuthBloc, type AuthBlocAuthRepository } from '../../state/auth_bloc';

/**
 * The account service as the screens' machine sees it. Sign-in waits until the test settles it,
 * so the screen can be looked at while the machine is busy.
 */
export class ScriptedAuthRepository implements AuthBlocAuthRepository {
  /**
   * A plain Subject replays nothing: a user emitted before the bloc subscribes is lost, so emit
   * after the render.
   */
  readonly user = new Subject<AuthUser | null>();
  readonly signIns: { email: string; password: string }[] = [];
  readonly registered: RegisterRequest[] = [];
  /**
   * Holds the latest sign-in only; a second call replaces the handle of the first, which then
   * stays pending.
   */
  private pendingSignIn: { reject: (error: unknown) => void } | undefined;

  signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.signIns.push({ email, password });
    // Only the reject side is kept, so the promise stays pending until failSignIn ends it.
    return new Promise((_, reject) => (this.pendingSignIn = { reject }));
  }
  failSignIn(error: unknown): void {
    // Does nothing when no sign-in was started, and a second call has no effect on a promise
    // already rejected.
    this.pendingSignIn?.reject(error);
  }
  async validateCurrentUserRole() {
    return null;
  }
  async verifyPhoneNumber() {}
  async completeSecondFactorSignIn() {}
  async register(request: RegisterRequest) {
    this.registered.push(request);
    return 'u-new';
  }
  async resetPassword() {}
  async verifyEmail() {}
  async reloadCurrentUser() {
    return null;
  }
  async logout() {}
}

const memoryStore = () => {
  const disk = new Map<string, string>();
  return {
    // Hands out a copy, so a caller changing the returned map leaves the stored entries alone.
    entries: async () => new Map(disk),
    set: async (key: string, value: string) => void disk.set(key, value),
    clear: async () => disk.clear(),
  };
};

function registerOnce<T>(key: abstract new (...args: never[]) => T, value: T): void {
  // The registry outlives a single render, so later renders keep the value registered first.
  if (!serviceRegistry.isRegistered(key)) serviceRegistry.register(key, value);
}

/** Renders a sign-in screen at `/` with a real `AuthBloc` over `auth`, the theme and a notice area. */
export async function renderAuthScreen(
  screen: ReactElement,
  auth: AuthBlocAuthRepository = new ScriptedAuthRepository(),
): Promise<RenderResult & { bloc: AuthBloc }> {
  registerOnce(AppVersion, new AppVersion('Velmora Diagnostic', 'care.velmora', '1.4.0', '17'));
  registerOnce(
    Flavor,
    new Flavor('test', 'key', 'https://velmora.test/privacy', 'https://velmora.test/terms'),
  );
  // Assigned before the bloc is built, so that whatever it restores at construction comes from
  // this empty store and not from an earlier render.
  HydratedBloc.storage = await HydratedStorage.open(memoryStore());
  const noop = async () => {};
  const bloc = new AuthBloc(
    auth,
    { error: noop, log: noop },
    { updateFcmTokenForCurrentUser: noop },
  );
  const composition = new Composition().provide(AuthBloc, () => bloc);
  // The wildcard path keeps the screen mounted wherever a navigation leads.
  const router = createMemoryRouter([{ path: '*', element: screen }]);
  const result = render(
    <CompositionScope composition={composition}>
      <ScreenFrame>
        <NoticeArea>
          <RouterProvider router={router} />
        </NoticeArea>
      </ScreenFrame>
    </CompositionScope>,
  );
  return { ...result, bloc };
}
