/** Personal data the profile sends to the backend's user update. */
export class UserInfoUpdateRequest {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly phone?: string,
    readonly twoFactorAuthEnabled?: boolean,
  ) {}

  toMap(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone ?? null,
      twoFactorAuthEnabled: this.twoFactorAuthEnabled ?? null,
    };
  }
}
