import type { SignInResult } from './account/records';
import { isRecord, text } from './read';

/** The session of a sign-in reply's `data`, or null when it lacks the member id or the token. */
export function readSignInResult(data: unknown): SignInResult | null {
  if (!isRecord(data)) return null;
  const id = text(data.id);
  const token = text(data.token);
  return id.trim() && token.trim() ? { id, token } : null;
}
