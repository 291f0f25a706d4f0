import type { Auth } from 'firebase-admin/auth';
import type { EmailVerificationSender } from './auth_admin.ts';

/**
 * The account service sends its confirmation e-mail only on the account's own behalf, so the
 * sender signs in as the account with a short-lived custom token and asks for the message as it.
 * Needs the project's web API key and, in production, the right to sign custom tokens.
 */
export class IdentityToolkitVerificationSender implements EmailVerificationSender {
  constructor(
    private readonly auth: Auth,
    private readonly webApiKey: () => string,
    private readonly emulatorHost: string | undefined = process.env.FIREBASE_AUTH_EMULATOR_HOST,
  ) {}

  async send(uid: string): Promise<void> {
    const customToken = await this.auth.createCustomToken(uid);
    const { idToken } = (await this.post('accounts:signInWithCustomToken', {
      token: customToken,
      returnSecureToken: true,
    })) as { idToken: string };
    await this.post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  }

  private async post(operation: string, body: object): Promise<unknown> {
    const root = this.emulatorHost
      ? `http://${this.emulatorHost}/identitytoolkit.googleapis.com`
      : 'https://identitytoolkit.googleapis.com';
    const response = await fetch(
      `${root}/v1/${operation}?key=${encodeURIComponent(this.webApiKey())}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    const answer = (await response.json()) as { error?: { message?: string } };
    if (!response.ok) {
      throw new Error(`${operation} failed: ${answer.error?.message ?? response.status}`);
    }
    return answer;
  }
}
