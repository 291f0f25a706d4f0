import { createUser, freshAccount, type TestAccount } from './operator';

/** The backend the browser tests run against, for the tests' own calls outside any browser. */
export const BASE = `http://localhost:${process.env.E2E_PORT ?? 8797}`;

/** An account made by the operator and signed in over HTTP for the test's own calls. */
export interface Person {
  readonly account: TestAccount;
  readonly first: string;
  readonly uid: string;
  readonly idToken: string;
}

export async function person(role: string, first: string): Promise<Person> {
  const account = freshAccount(role);
  await createUser(role, account, first);
  const answer = await fetch(`${BASE}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { idToken, user } = (await answer.json()) as { idToken: string; user: { uid: string } };
  return { account, first, uid: user.uid, idToken };
}

/** Calls a server-side operation as `who`; answers its result or throws its error. */
export async function call(who: Person, name: string, data: unknown): Promise<unknown> {
  const answer = await fetch(`${BASE}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await answer.json()) as { result?: unknown; error?: unknown };
  if (!answer.ok) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  return body.result;
}

/** A stored document, read past the access rules (a development route). */
export async function stored(collection: string, id: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${BASE}/dev/documents/${collection}/${id}`);
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}
