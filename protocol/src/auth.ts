/**
 * The accounts routes (`/api/auth/…`): each one's request body and answer, by the names of
 * `auth_paths.ts`. The server parses bodies and checks answers with these schemas; the client
 * takes their types.
 */
import { z } from 'zod';
import type { AuthRouteName } from './auth_paths.ts';
import { ROLES } from './roles.ts';

const text = (max: number) => z.string().max(max);
const email = text(320);
const password = text(4096);
const resendToken = z.number().int().positive().optional();
const photoURL = z
  .string()
  .max(2048)
  .refine((value) => /^https?:\/\//i.test(value), 'must be an http(s) address')
  .nullable();
const refreshTokenBody = z.object({ refreshToken: text(200) });
const signedInBody = z.object({});

/** An enrolled second factor of an account. */
const secondFactorSchema = z.object({
  uid: z.string(),
  factorId: z.literal('phone'),
  phoneNumber: z.string(),
  displayName: z.null(),
  /** ISO 8601. */
  enrollmentTime: z.string(),
});

/** The account as the client sees it (`user` in the answers). */
export const accountSchema = z.object({
  uid: z.string(),
  email: z.string(),
  emailVerified: z.boolean(),
  displayName: z.string().nullable(),
  photoURL: z.string().nullable(),
  phoneNumber: z.string().nullable(),
  disabled: z.boolean(),
  role: z.enum(ROLES),
  enrolledFactors: z.array(secondFactorSchema),
  /** ISO 8601 moments. */
  metadata: z.object({ creationTime: z.string(), lastSignInTime: z.string().nullable() }),
});
export type AccountJson = z.output<typeof accountSchema>;
export type SecondFactorJson = z.output<typeof secondFactorSchema>;

/** The answer of every route that signs in. */
const signedIn = z.object({
  idToken: z.string(),
  refreshToken: z.string(),
  /** Seconds the ID token is valid. */
  expiresIn: z.number(),
  user: accountSchema,
});
/** An SMS code sent: what confirming it names, and what asks for it again. */
const codeSent = z.object({ verificationId: z.string(), resendToken: z.number() });
const done = z.object({});
const account = z.object({ user: accountSchema });

/** Each accounts route's body and answer. */
export const AUTH_ROUTES = {
  signIn: { body: z.object({ email, password }), answer: signedIn },
  reauthenticate: { body: z.object({ password }), answer: signedIn },
  secondFactorSend: { body: z.object({ session: text(200), resendToken }), answer: codeSent },
  secondFactorSignIn: {
    body: z.object({ session: text(200), verificationId: text(200), code: text(64) }),
    answer: signedIn,
  },
  refresh: { body: refreshTokenBody, answer: signedIn },
  signOut: { body: refreshTokenBody, answer: done },
  account: { body: signedInBody, answer: account },
  profile: {
    body: z.object({
      displayName: text(200).nullable().optional(),
      photoURL: photoURL.optional(),
    }),
    answer: account,
  },
  sendVerificationEmail: { body: signedInBody, answer: done },
  sendPasswordResetEmail: { body: z.object({ email }), answer: done },
  verifyAndChangeEmail: { body: z.object({ newEmail: email }), answer: done },
  changePassword: {
    body: z.object({ newPassword: password, currentPassword: password.optional() }),
    answer: done,
  },
  deleteAccount: { body: signedInBody, answer: done },
  enrolmentSend: { body: z.object({ phoneNumber: text(32), resendToken }), answer: codeSent },
  enrolmentConfirm: {
    body: z.object({ verificationId: text(200), code: text(64) }),
    answer: z.object({ phoneNumber: z.string() }),
  },
} as const satisfies Record<AuthRouteName, { body: z.ZodType; answer: z.ZodType }>;

/** What a route takes, as the caller writes it. */
export type AuthBody<Name extends AuthRouteName> = z.input<(typeof AUTH_ROUTES)[Name]['body']>;
/** What a route answers. */
export type AuthAnswer<Name extends AuthRouteName> = z.output<(typeof AUTH_ROUTES)[Name]['answer']>;
