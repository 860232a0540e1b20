/** The app's preview frame says it can take a draft (on load, and again after any reload). */
export const PREVIEW_READY = 'lumora-preview-ready';
/** Carries the record the server answered for the draft to the app's preview frame. */
export const PREVIEW_DRAFT = 'lumora-preview-draft';

export function isPreviewReady(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === PREVIEW_READY;
}
