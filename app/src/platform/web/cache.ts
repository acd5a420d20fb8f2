/**
 * The web cache is the origin's Cache Storage: local storage (the token, the order draft) is not
 * part of it. Only the settings screen asks, so this loads with its first question.
 */
export async function cacheSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  let bytes = 0;
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (res) bytes += (await res.clone().arrayBuffer()).byteLength;
      }
    }
  } catch {
    /* what could be read so far */
  }
  return bytes;
}

export async function clearCache(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') for (const k of await caches.keys()) await caches.delete(k);
  } catch {
    /* nothing cached */
  }
}
