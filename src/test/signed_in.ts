/**
 * Makes a user the signed-in one without the identity service or an auth-state event, as a screen or service
 * finds it when the session changed behind its back:
 *
 *   signInForTest("u1");
 *   ...
 *   afterEach(() => (AuthService.instance.currentUser = null));
 */

import { AuthService } from "../features/auth/data/services/auth_service";
import { User } from "../shared/data/models/user_model";

export function signInForTest(id: string, name = id): User {
  const user = new User({
    id,
    name,
    username: name.toLowerCase(),
    email: `${id}@example.com`,
    profileImageUrl: null,
    authProvider: "firebase",
  });
  AuthService.instance.currentUser = user;
  return user;
}
