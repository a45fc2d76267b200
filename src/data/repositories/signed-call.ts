// The steps every catalogue and reader operation shares: obtain the token (nothing is sent
// without one), sign the token, the user id and the operation's values, call the endpoint, and
// turn a failure into nothing, logged or silent.
import { debugPrint } from '../../platform/index';
import { failureText } from '../apis/index';
import { AuthRepository, present } from './auth-repository';

export type OnFailure = 'logged' | 'silent';

export interface Signed {
  token: string;
  sig: string;
}

/** A token and the signature over it, the user id and `parts`; undefined when there is no token. */
export async function signFor(parts: readonly string[]): Promise<Signed | undefined> {
  const auth = new AuthRepository();
  const info = await auth.getToken();
  if (!present(info.token)) return undefined;
  const sig = auth.buildSig([info.token, info.uuid ?? '', ...parts]);
  return { token: info.token, sig };
}

/** The reply of a signed call, or undefined when there was no token, no reply or a failure. */
export async function signedCall<T>(
  parts: readonly string[],
  onFailure: OnFailure,
  call: (s: Signed) => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    const signed = await signFor(parts);
    if (!signed) return undefined;
    return await call(signed);
  } catch (error) {
    if (onFailure === 'logged') debugPrint(failureText(error));
    return undefined;
  }
}

/** A reply counts only when its `success` is true. */
export function onSuccess<T extends { success?: boolean }>(reply: T | undefined): T | undefined {
  return reply?.success === true ? reply : undefined;
}
