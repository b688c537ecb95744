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
