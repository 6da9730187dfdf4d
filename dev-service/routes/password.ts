// Changing the signed-in user's password ("/account/Password"): the current password is checked
// unless a reset asked for a new one, the account's security policy (length, kinds, history) is
// applied, and the reset's "new password required" mark is cleared.
import { ApiRefusal, type RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { verifyPassword } from '../passwords';
import { effectivePolicy, passwordKinds } from '../security-policy';
import { passwordHashOf, setPassword } from '../sign-in-rules';

/**
 * A floor that holds even when the account's policy asks for less.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Every refusal is thrown before setPassword is reached, so a refused request keeps the old
 * password and the reset mark. The route needs a signed-in session, as the username is read from
 * it without a check.
 */
function changePassword({ body, session, store }: RouteContext): Row {
  const username = session!.username;
  const profile = store.table('profiles').find((p) => p.username === username);
  const resetRequired = !!profile?.profile?.new_password_required;
  const password = typeof body.newpassword === 'string' ? body.newpassword : '';
  if (!resetRequired) {
    const current = typeof body.currentpassword === 'string' ? body.currentpassword : '';
    if (!verifyPassword(current, passwordHashOf(store, username))) {
      throw new ApiRefusal('Your current password is not correct.', 'InvalidPassword');
    }
  }
  const policy = effectivePolicy(store, username, profile?.security_policy);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  const length = [...password].length;
  if (length < Math.max(MIN_PASSWORD_LENGTH, policy.required_password_length)) {
    throw new ApiRefusal('The new password is not long enough.', 'PasswordTooShort');
  }
  if (passwordKinds(password) < policy.required_password_complexity) {
    throw new ApiRefusal('The new password needs more types of characters.', 'PasswordTooSimple');
  }
  const row = store.table('passwords').find((p) => p.username === username);
  // The current hash comes first, and at least one is kept, so the current password is refused
  // even when the policy's history is 0. With a history of 2, the current hash and the first
  // history entry are compared.
  const earlier = [row?.hash, ...(row?.history ?? [])]
    .filter(Boolean)
    .slice(0, Math.max(1, policy.password_max_history));
  if (earlier.some((hash: string) => verifyPassword(password, hash))) {
    throw new ApiRefusal('Choose a password you have not used recently.', 'PasswordReused');
  }
  // Must come after the reuse check, or the new password would be found equal to itself.
  setPassword(store, username, password);
  if (profile?.profile) delete profile.profile.new_password_required;
  // The password has just passed this policy's length and kinds, so the flag is set without
  // grading it again.
  if (profile?.security_policy) profile.security_policy.password_meets_policy = true;
  return { result: 'success' };
}

export function register(host: ServiceHost): void {
  host.route('/account/Password', changePassword);
}
