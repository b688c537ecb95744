/**
 * The profile lookup's signal that TikTok reports the peer's user as deleted. Callers branch on
 * it by type (the conversation store marks the peer's cached profile as deactivated); the lookup
 * passes it through unwrapped. Its text form is its message alone.
 */
export const USER_PROFILE_DEACTIVATED_MESSAGE = '该会话用户已被注销';

export class UserProfileDeactivatedException extends Error {
  constructor() {
    super(USER_PROFILE_DEACTIVATED_MESSAGE);
    this.name = 'UserProfileDeactivatedException';
  }

  override toString(): string {
    return this.message;
  }
}
