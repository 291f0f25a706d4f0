import { ReplaySubject } from 'rxjs';
import type { AuthUser } from '@app/data/models/user.model';
import type { RegisterRequest } from '@modules/auth/models/register_request.model';
import type { AuthBlocAuthRepository } from '@modules/auth/state/auth_bloc';

/**
 * The account service as the sign-in machine sees it, for screen tests. The signed-in user is
 * whatever the test puts into `user`; a sign-in waits until the test settles it, so the screen
 * can be looked at while the machine is busy.
 */
export class ScriptedAuthRepository implements AuthBlocAuthRepository {
  /** Sign-in changes; a repository made without a user reports none until the test sends one. */
  readonly user = new ReplaySubject<AuthUser | null>(1);
  private current: AuthUser | null = null;
  readonly signIns: { email: string; password: string }[] = [];
  readonly registered: RegisterRequest[] = [];
  private pendingSignIn: { reject: (error: unknown) => void } | undefined;

  constructor(signedIn: AuthUser | null = null) {
    this.user.subscribe((user) => (this.current = user));
    if (signedIn) this.user.next(signedIn);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.signIns.push({ email, password });
    return new Promise((_, reject) => (this.pendingSignIn = { reject }));
  }
  failSignIn(error: unknown): void {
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
    return this.current;
  }
  async logout() {
    this.user.next(null);
  }
}
