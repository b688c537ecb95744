/** Where the sign-in screen keeps "remember me" and the remembered name: the app's scoped preferences. */
import { ScopedPrefs } from '../../core/services/scoped-prefs';
import type { RememberedLoginPrefs } from './login-screen';

export function appRememberedLoginPrefs(): RememberedLoginPrefs {
  return ScopedPrefs.instance;
}
