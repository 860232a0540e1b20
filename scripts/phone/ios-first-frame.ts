import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PhoneBuildError } from './build-options.js';

/** Where the iOS project keeps its copy of the web bundle's page, relative to app/. */
export const IOS_INDEX = 'ios/App/App/public/index.html';

const MATERIAL = 'first-frame first-frame-md';
const IPHONE = 'first-frame first-frame-ios';

/**
 * The page with its first frame (the header and tab bar drawn before any script) in the iPhone's look:
 * the web bundle carries Material's, which Android and the browser show.
 */
export function withIosFrame(html: string): string {
  if (html.includes(IPHONE)) return html;
  if (!html.includes(MATERIAL)) throw new PhoneBuildError('index.html carries no first frame to give the iPhone look.');
  return html.replace(MATERIAL, IPHONE);
}

/** Gives the iOS project's copy of the page the iPhone's frame; run after every copy into the project. */
export function writeIosFrame(indexPath: string): void {
  if (!existsSync(indexPath)) throw new PhoneBuildError(`${indexPath} is missing: the iOS project got no bundle.`);
  writeFileSync(indexPath, withIosFrame(readFileSync(indexPath, 'utf8')));
}
