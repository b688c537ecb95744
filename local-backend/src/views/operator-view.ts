/** The operator's profile as sign-in and the profile endpoint return it. */
import type { OperatorRecord } from '../world/types';

export function operatorProfile(operator: OperatorRecord): Record<string, unknown> {
  return {
    id: operator.id,
    username: operator.username,
    nickname: operator.nickname,
    avatar: operator.avatar,
    status: operator.status,
    email: operator.email,
    phone: operator.phone,
    role: operator.role,
    settings: { ...operator.settings },
    permissions: { ...operator.permissions },
  };
}
