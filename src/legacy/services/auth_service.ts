// The older generation's sign-in service. It can only be created with the
// older storage client, so while `SupabaseService` holds none every attempt
// to obtain it fails with the storage-client error and nothing is kept. No
// identity service serves the older generation: past creation, signing in,
// signing up and signing out each fail (logged, then passed on), and
// `currentUser` is never set.
import { debugPrint } from "../../platform/log";
import { ChangeNotifier } from "../../platform/streams";
import { AppException, errorText } from "../../shared/utils/app_exception";
import { SupabaseService, type StorageClient } from "./supabase_service";

export const NO_OLDER_IDENTITY = "The older sign-in has no identity service";

/** The older signed-in user; nothing ever creates one. */
export interface OlderUser {
  readonly id: string;
  readonly email: string | null;
}

export class AuthService extends ChangeNotifier {
  private static _instance: AuthService | null = null;

  private constructor(readonly client: StorageClient) {
    super();
  }

  /** The one instance; creating it needs the storage client, and a failed creation keeps nothing. */
  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService(SupabaseService.client));
  }

  /** Tests only. */
  static resetForTesting(): void {
    AuthService._instance = null;
  }

  readonly currentUser: OlderUser | null = null;

  async signIn(_email: string, _password: string): Promise<OlderUser> {
    return this.unserved("Error signing in: ");
  }

  async signUp(_email: string, _password: string, _name: string, _username: string): Promise<OlderUser> {
    return this.unserved("Error signing up: ");
  }

  async signOut(): Promise<void> {
    await this.unserved("Error signing out: ");
  }

  private unserved(logPrefix: string): never {
    const failure = new AppException(NO_OLDER_IDENTITY);
    debugPrint(`${logPrefix}${errorText(failure)}`);
    throw failure;
  }
}
