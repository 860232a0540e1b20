/**
 * The help slides as the log-in and profile screens open them. The slides are a screen of the tools,
 * above the accounts feature, so the shell provides this (`screens/tools/help-modal.ts`).
 */
export abstract class Tutorial {
  /** Shows the slides as a modal dialog; once they are shown, the first-start tutorial counts as seen. */
  abstract show(): Promise<void>;
}
