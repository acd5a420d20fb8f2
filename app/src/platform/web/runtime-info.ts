/** What the web runtime reads from the browser: the platform's name and the launch arguments. */
import type { PlatformName } from '../types.ts';

/** "ios" on Apple phones and tablets (an iPad asks as a Mac with touch), "android" otherwise. */
export function platformName(ua: string, maxTouchPoints = 0): PlatformName {
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1) ? 'ios' : 'android';
}

/**
 * Launch arguments on the web: a `vtrl://` link handed to the page as its query parameter
 * `link`, e.g. "/?link=vtrl%3A%2F%2Fpages%2Findex%2Fgoodsdetail%3Fid%3D3".
 */
export function launchArgumentsOf(search: string): string {
  return new URLSearchParams(search).get('link') ?? '';
}
