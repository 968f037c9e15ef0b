// The current sign-in session as an object provided to the older views'
// tree. The app's root provides no such object, so a view that asks for it
// fails with the not-found error; tests may provide one.
import { createContext, useContext } from "react";
import type { AuthService } from "../../features/auth/data/services/auth_service";
import { AppException } from "../../shared/utils/app_exception";

export const AuthServiceContext = createContext<AuthService | null>(null);

/** The provided session; throws "No AuthService provided above <view>" when nothing provides one. */
export function useProvidedAuthService(view: string): AuthService {
  const service = useContext(AuthServiceContext);
  if (!service) throw new AppException(`No AuthService provided above ${view}`);
  return service;
}
