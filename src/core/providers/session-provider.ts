import { ChangeNotifier } from '../utils/change-notifier';

/**
 * The session list holder of the root declaration. No screen of this build reads it, so the root
 * never creates it; it exists so the declaration keeps its place in the order.
 */
export class SessionProvider extends ChangeNotifier {
  readonly sessions: readonly string[] = [];
}
