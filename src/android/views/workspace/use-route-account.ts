import { useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Account } from '../../../core/models/account';
import { pathId } from '../../../core/navigation/path-id';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';

/**
 * The bound account a page's address names, taken once when the page opens (later changes of the
 * list do not swap it). Null while the sign-in road restarts (a reload at the address) and when
 * the list holds no such account, in which case the page goes back.
 */
export function useRouteAccount(): Account | null {
  const params = useParams<{ accountId: string }>();
  const accounts = useHolder(AccountProviderKey);
  const router = useIonRouter();
  const [account] = useState(() => accounts.getAccountById(pathId(params.accountId).trim()));
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const missing = !restarting && account === null;
  useEffect(() => {
    if (missing) router.goBack();
  }, [missing, router]);
  return restarting ? null : account;
}
