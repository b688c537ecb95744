/**
 * The signed-in shell's sign-out, for pages pushed over the shell (the personal information page
 * after a password change). The shell's Me tab installs it while it is mounted; a page that runs
 * it after the shell went away falls back to what it is given.
 */
type SignOut = () => Promise<void>;

let installed: SignOut | null = null;

export const ShellSignOut = Object.freeze({
  /** Returns the uninstall, which leaves a newer installation alone. */
  install(signOut: SignOut): () => void {
    installed = signOut;
    return () => {
      if (installed === signOut) installed = null;
    };
  },
  run(fallback: SignOut): Promise<void> {
    return (installed ?? fallback)();
  },
});

/**
 * The sentence the sign-out question adds while the operator has replies kept unsent on this
 * device, which a sign-out the operator confirms lets go of; none when there are none.
 */
export function keptUnsentSignOutSentence(count: number, english: boolean): string | null {
  if (count <= 0) return null;
  if (!english) return `本机保留的 ${count} 条未发出的消息将被删除。`;
  return count === 1 ? 'The 1 unsent message kept on this device will be deleted.' : `The ${count} unsent messages kept on this device will be deleted.`;
}

export interface ConfirmedSignOutDeps {
  /** The signed-in operator's id when the question was answered. */
  ownerId: string | null;
  /** Whether the question said the kept unsent messages go. */
  toldKeptGo: boolean;
  signOut(): Promise<void>;
  forgetKept(ownerId: string): Promise<void>;
}

/**
 * The sign-out the operator confirmed. The kept unsent messages go only when the question said
 * so, and after the sign-out, when no send of the session can keep one again; any other sign-out
 * (one the server forced, the one after a password change) keeps them for the operator.
 */
export async function confirmedSignOut(deps: ConfirmedSignOutDeps): Promise<void> {
  await deps.signOut();
  if (deps.toldKeptGo && deps.ownerId !== null && deps.ownerId !== '') await deps.forgetKept(deps.ownerId);
}
