import type { ApiClient } from '@/core/apiClient';
import { ApiBodies, ApiPaths } from '@/core/contract';
import { guarded } from '@/core/errors';
import {
  parseLoginResult,
  parseProfileAnswer,
  parseSignupMessage,
  type LoginResult,
} from '@/models/auth';
import type { User } from '@/models/user';

/**
 * The account endpoints. HTTP-layer failures arrive as the `ApiException`
 * family; an answer of unexpected shape raises its reader's TypeError.
 */
export class AccountService {
  constructor(private readonly api: ApiClient) {}

  login(email: string, password: string): Promise<LoginResult> {
    return guarded(
      () => this.api.post(ApiPaths.login, ApiBodies.login(email, password)),
      parseLoginResult,
    );
  }

  /** Creates the account; yields the back end's message. The owner is not signed in by it. */
  signUp(name: string, email: string, password: string): Promise<string> {
    return guarded(
      () => this.api.post(ApiPaths.signup, ApiBodies.signup(name, email, password)),
      parseSignupMessage,
    );
  }

  /** Sends "name" and "password" only when each is not empty. */
  updateProfile(name: string, password: string | null): Promise<User> {
    return guarded(
      () => this.api.put(ApiPaths.profile, ApiBodies.profile(name, password)),
      parseProfileAnswer,
    );
  }
}
