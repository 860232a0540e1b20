/**
 * The named members of `T` as a test double may give them: the same names and parameters, any answer.
 * For doubles whose real answers (Ionic's overlay elements, say) a test cannot build in full; where the
 * answer can be built, use `Pick<T, K>` itself. Either way, a renamed member fails the test's build.
 */
export type StandIn<T, K extends keyof T> = {
  [P in K]: T[P] extends (...args: infer A) => unknown ? (...args: A) => unknown : T[P];
};
