/** What the registration screen hands to the sign-in state machine. */
export class RegisterRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  /** The complete international number, "+40712345678". */
  readonly phone: string;
  readonly gdprPolicy: boolean;
  readonly privacyPolicy: boolean;
  readonly emailVerified: boolean;

  /**
   * Taking one object instead of eight positional arguments keeps the strings and the three
   * booleans from being swapped unnoticed. Values are copied as they come, with no trimming or
   * checking, so the caller must have validated them; RegisterPage trims the e-mail but passes the
   * names as typed.
   */
  constructor(fields: {
    firstName: string;
    lastName: string;
    email: string;
    password: string;
    phone: string;
    gdprPolicy: boolean;
    privacyPolicy: boolean;
    emailVerified: boolean;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.password = fields.password;
    this.phone = fields.phone;
    this.gdprPolicy = fields.gdprPolicy;
    this.privacyPolicy = fields.privacyPolicy;
    this.emailVerified = fields.emailVerified;
  }

  /** Never shows the password: events and states are logged. */
  toString(): string {
    // The mask is a fixed text, so not even the length of the password can be read from it.
    return (
      `RegisterRequest{ firstName: ${this.firstName}, lastName: ${this.lastName},` +
      ` email: ${this.email}, password: ***, phone: ${this.phone},` +
      ` gdprPolicy: ${this.gdprPolicy}, privacyPolicy: ${this.privacyPolicy},` +
      ` emailVerified: ${this.emailVerified},}`
    );
  }
}
