/**
 * `Omit` that names only fields the wire record has, so that the app's build fails when a contract field
 * it replaces is renamed.
 */
export type StrictOmit<T, K extends keyof T> = Omit<T, K>;
