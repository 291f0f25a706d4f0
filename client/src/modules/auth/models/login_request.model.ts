/** What the sign-in screen hands to the sign-in state machine. */
export class LoginRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  equals(other: LoginRequest): boolean {
    return this.email === other.email && this.password === other.password;
  }

  /** Never shows the password: events and states are logged. */
  toString(): string {
    return `LoginRequest{ email: ${this.email}, password: ***,}`;
  }
}
