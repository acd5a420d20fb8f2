/**
 * The first request of a screen that its address alone tells, so that a link opened cold can ask
 * it while the screen's code is still on its way (the screen then takes that answer). Only GETs
 * whose fields come straight from the address.
 */
export interface FirstRequest {
  path: string;
  data: Record<string, string>;
}

export function firstRequest(path: string, query: URLSearchParams): FirstRequest | null {
  const id = query.get('id');
  switch (path) {
    case '/pages/index/goodsdetail':
      // the screen sends the id as a number
      return id && /^\d{1,15}$/.test(id) && Number(id) > 0 ? { path: 'api/goods/goodsdetail', data: { id: String(Number(id)) } } : null;
    default:
      return null;
  }
}

/** The route a page address's hash names ("#/pages/index/goodsdetail?id=3"), decoded. */
export function hashRoute(hash: string): string {
  const h = hash.replace(/^#/, '');
  try {
    return decodeURI(h);
  } catch {
    return h;
  }
}
