// Where the account sync plugs into the picker and boot: first sign-in,
// pushing a deleted profile's last changes, forgetting its sign-in. Until the
// account is built these do nothing.
export const accountHooks = {
  /** True where sign-in goes through Google's button (the browser edition). */
  googleButton: (): boolean => typeof window !== 'undefined' && window.T7_WEB === true,
  /** Draws the account panel into the first-run sign-in pane. */
  signinPanel: (_el: HTMLElement | null): void => undefined,
  /** Starts the first-run sign-in (loads Google's button, or a device link). */
  signinStart: (): void => undefined,
  /** Leaves the sign-in pane; false while the sign-in is already being set up. */
  signinBack: (): boolean => true,
  /** Pushes the open profile's last changes to the account (signed in only). */
  flush: (): Promise<void> => Promise.resolve(),
  /** Ends a profile's sign-in on this device. */
  forgetProfile: (_id: string): Promise<void> => Promise.resolve(),
};
