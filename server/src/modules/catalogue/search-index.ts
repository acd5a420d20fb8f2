/**
 * The catalogue's search index: every goods on sale with its texts folded to one form, so that a
 * keyword typed in Traditional, Simplified or Hong Kong variants, full-width or in another case
 * finds the same goods. Matching and ranking run in memory; the page's cards are read afterwards.
 */
import * as OpenCC from 'opencc-js/t2cn';

const toSimplified = OpenCC.Converter({ from: 'hk', to: 'cn' });

/** One form for comparing: NFKC (full-width → half-width), lower case, Simplified, no blanks. */
export function fold(text: string): string {
  if (!text) return '';
  return toSimplified(text.normalize('NFKC').toLowerCase()).replace(/\s+/gu, '');
}

/** The keyword's terms: split on blanks, folded, without repeats or terms contained in another. */
export function terms(keyword: string): string[] {
  const parts = [...new Set(keyword.normalize('NFKC').split(/\s+/u).map(fold).filter(Boolean))];
  return parts.filter((t) => !parts.some((o) => o !== t && o.includes(t)));
}

export interface SearchDoc {
  id: number;
  name: string;
  keywords: string;
  brandName: string;
  /** Names of the goods' category and its parents. */
  categoryNames: string[];
  /** Ids of the goods' category path, level 1 to 3 (0 where the path is shorter). */
  cat1: number;
  cat2: number;
  cat3: number;
  brandId: number;
  /** Selling price in cents. */
  price: number;
  sales: number;
  /** Shop's own ordering weight, higher first. */
  weight: number;
  createdAt: number;
  isNew: boolean;
  isHot: boolean;
  isRecommend: boolean;
}

interface Entry {
  doc: SearchDoc;
  /** Every text below joined: the pieces of the candidate lists come from it. */
  all: string;
  name: string;
  /** The folded keywords, brand and category texts, kept once for the goods that share them. */
  rest: number;
  /** Dense slots of the goods' level-1 and level-2 categories and brand, for counting chips. */
  cat1Slot: number;
  cat2Slot: number;
  brandSlot: number;
}

/** The texts other than the name, which many goods share (a brand, a category path). */
interface Rest {
  keywords: string;
  brand: string;
  cats: string;
}

export type SortOrder = 'default' | 'sales' | 'price_asc' | 'price_desc';

export interface SearchQuery {
  keyword?: string;
  /** Each is a restriction when not 0. */
  cat1?: number;
  cat2?: number;
  cat3?: number;
  /** A category of any level. */
  anyCat?: number;
  brandId?: number;
  /** Cents; undefined = no bound. */
  minPrice?: number;
  maxPrice?: number;
  sort?: SortOrder;
  only?: (doc: SearchDoc) => boolean;
}

export interface Hit {
  doc: SearchDoc;
  score: number;
  /** The goods' place in the index. */
  at: number;
}

/** Ids in the order they first appear among the hits, each with how many hits carry it. */
export interface Tally {
  ids: number[];
  counts: number[];
}

/**
 * How much a term found in each text counts. A name hit outranks everything else; a name that
 * starts with the term, or equals the whole keyword, ranks above one that merely contains it.
 */
const W = { name: 100, namePrefix: 40, nameExact: 60, keywords: 50, brand: 45, brandExact: 25, category: 30 };

/** What a term found outside the name counts (0 when it is in none of these texts). */
function scoreRest(r: Rest, t: string): number {
  let other = 0;
  if (r.keywords.includes(t)) other = W.keywords;
  if (r.brand.includes(t)) other = Math.max(other, W.brand + (r.brand === t ? W.brandExact : 0));
  if (r.cats.includes(t)) other = Math.max(other, W.category);
  return other;
}

function scoreTerm(name: string, other: number, t: string): number {
  const at = name.indexOf(t);
  // a term in the name and also in the brand or keywords is a stronger hit than either alone
  return at >= 0 ? W.name + (at === 0 ? W.namePrefix : 0) + other / 5 : other;
}

/** Dense slots for ids (0 stays "none"), so counting needs no map. */
class Slots {
  private readonly of = new Map<number, number>();
  readonly ids: number[] = [0];
  slot(id: number): number {
    if (!id) return 0;
    let s = this.of.get(id);
    if (s === undefined) {
      s = this.ids.length;
      this.of.set(id, s);
      this.ids.push(id);
    }
    return s;
  }
}

/** The one- and two-character pieces of a text, each once. */
function grams(text: string): Set<string> {
  const chars = [...text];
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]);
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1]);
  }
  return out;
}

export type Compare = (a: Hit, b: Hit) => number;

const byDefault: Compare = (a, b) => b.score - a.score || b.doc.weight - a.doc.weight || b.doc.sales - a.doc.sales || b.doc.id - a.doc.id;
/** Every order ends on the id, so it is total: the first n of any selection are those of a full sort. */
const ORDERS: Record<SortOrder, Compare> = {
  default: byDefault,
  sales: (a, b) => b.doc.sales - a.doc.sales || byDefault(a, b),
  price_asc: (a, b) => a.doc.price - b.doc.price || byDefault(a, b),
  price_desc: (a, b) => b.doc.price - a.doc.price || byDefault(a, b),
};

/** The first `n` of `list` in `cmp`'s order, without sorting the rest (a bounded heap, worst on top). */
export function firstN<T>(list: T[], n: number, cmp: (a: T, b: T) => number): T[] {
  if (n <= 0) return [];
  if (n * 4 >= list.length) return list.slice().sort(cmp).slice(0, n);
  const heap: T[] = [];
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let w = i;
      if (l < heap.length && cmp(heap[l], heap[w]) > 0) w = l;
      if (r < heap.length && cmp(heap[r], heap[w]) > 0) w = r;
      if (w === i) return;
      [heap[i], heap[w]] = [heap[w], heap[i]];
      i = w;
    }
  };
  for (const x of list) {
    if (heap.length < n) {
      heap.push(x);
      for (let i = heap.length - 1; i > 0; ) {
        const up = (i - 1) >> 1;
        if (cmp(heap[i], heap[up]) <= 0) break;
        [heap[i], heap[up]] = [heap[up], heap[i]];
        i = up;
      }
    } else if (cmp(x, heap[0]) < 0) {
      heap[0] = x;
      down(0);
    }
  }
  return heap.sort(cmp);
}

export class SearchIndex {
  private readonly entries: Entry[];
  private readonly rests: Rest[] = [];
  /** Piece → the entries whose texts hold it, ascending: a term is looked for only where its rarest piece is. */
  private readonly postings = new Map<string, number[]>();
  private readonly slots = { cat1: new Slots(), cat2: new Slots(), brand: new Slots() };
  /** Per term of a keyword: the score of each shared text, valid where its stamp is the query's. */
  private readonly scratch: { score: Int32Array; stamp: Uint32Array }[] = [];
  private stamp = 0;

  /** `folder` may remember folded texts between rebuilds; it must give what `fold` gives. */
  constructor(docs: SearchDoc[], folder: (text: string) => string = fold) {
    const restOf = new Map<string, number>();
    this.entries = docs.map((doc) => {
      const name = folder(doc.name);
      const r: Rest = { keywords: folder(doc.keywords), brand: folder(doc.brandName), cats: doc.categoryNames.map(folder).join('|') };
      const key = `${r.keywords}|${r.brand}|${r.cats}`;
      let rest = restOf.get(key);
      if (rest === undefined) {
        rest = this.rests.length;
        restOf.set(key, rest);
        this.rests.push(r);
      }
      return {
        doc,
        name,
        rest,
        all: `${name}|${key}`,
        cat1Slot: this.slots.cat1.slot(doc.cat1),
        cat2Slot: this.slots.cat2.slot(doc.cat2),
        brandSlot: this.slots.brand.slot(doc.brandId),
      };
    });
    this.entries.forEach((e, i) => {
      for (const g of grams(e.all)) {
        const list = this.postings.get(g);
        if (list) list.push(i);
        else this.postings.set(g, [i]);
      }
    });
  }

  /** The entries that may hold every term: those of the rarest piece of any term. */
  private candidates(ts: string[]): number[] {
    let best: number[] | null = null;
    for (const t of ts) {
      const chars = [...t];
      const pieces = chars.length === 1 ? chars : chars.slice(0, -1).map((c, i) => c + chars[i + 1]);
      for (const p of pieces) {
        const list = this.postings.get(p) ?? [];
        if (!best || list.length < best.length) best = list;
        if (!best.length) return best;
      }
    }
    return best ?? [];
  }

  get size(): number {
    return this.entries.length;
  }

  /** Every goods the keyword finds, before the other restrictions: the drawer's chips come from these. */
  matches(keyword: string): Hit[] {
    const ts = terms(keyword);
    if (!ts.length) return this.entries.map((e, at) => ({ doc: e.doc, score: 0, at }));
    const whole = ts.join('');
    const scratch = ts.map((_t, j) => {
      let s = this.scratch[j];
      if (!s || s.score.length < this.rests.length) s = this.scratch[j] = { score: new Int32Array(this.rests.length), stamp: new Uint32Array(this.rests.length) };
      return s;
    });
    // a new stamp per query makes every kept score stale at once
    if (++this.stamp === 0xffffffff) {
      for (const s of this.scratch) s.stamp.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp;
    const out: Hit[] = [];
    for (const i of this.candidates(ts)) {
      const e = this.entries[i];
      let score = 0;
      for (let j = 0; j < ts.length; j++) {
        const sc = scratch[j];
        if (sc.stamp[e.rest] !== stamp) {
          sc.stamp[e.rest] = stamp;
          sc.score[e.rest] = scoreRest(this.rests[e.rest], ts[j]);
        }
        const s = scoreTerm(e.name, sc.score[e.rest], ts[j]);
        if (!s) {
          score = 0;
          break;
        }
        score += s;
      }
      if (!score) continue;
      if (e.name === whole) score += W.nameExact;
      out.push({ doc: e.doc, score, at: i });
    }
    return out;
  }

  /** The hits the query's restrictions keep: `matched` itself when there are none (do not sort it in place). */
  private filtered(q: SearchQuery, matched: Hit[]): Hit[] {
    const open = !q.cat1 && !q.cat2 && !q.cat3 && !q.anyCat && !q.brandId && q.minPrice === undefined && q.maxPrice === undefined && !q.only;
    if (open) return matched;
    return matched.filter(({ doc }) => {
      if (q.cat1 && doc.cat1 !== q.cat1) return false;
      if (q.cat2 && doc.cat2 !== q.cat2) return false;
      if (q.cat3 && doc.cat3 !== q.cat3) return false;
      if (q.anyCat && doc.cat1 !== q.anyCat && doc.cat2 !== q.anyCat && doc.cat3 !== q.anyCat) return false;
      if (q.brandId && doc.brandId !== q.brandId) return false;
      if (q.minPrice !== undefined && doc.price < q.minPrice) return false;
      if (q.maxPrice !== undefined && doc.price > q.maxPrice) return false;
      if (q.only && !q.only(doc)) return false;
      return true;
    });
  }

  search(q: SearchQuery, matched: Hit[] = this.matches(q.keyword ?? '')): Hit[] {
    const kept = this.filtered(q, matched);
    return (kept === matched ? kept.slice() : kept).sort(ORDERS[q.sort ?? 'default']);
  }

  /** The first `n` hits of `search` and how many there are in all: a page needs no full sort. */
  first(q: SearchQuery, n: number, matched: Hit[] = this.matches(q.keyword ?? '')): { hits: Hit[]; total: number } {
    const all = this.filtered(q, matched);
    return { hits: firstN(all, n, ORDERS[q.sort ?? 'default']), total: all.length };
  }

  /** The level-1 and level-2 categories and brands of the hits, in order of first appearance, with counts. */
  tally(hits: Hit[]): { cat1: Tally; cat2: Tally; brand: Tally } {
    const { cat1, cat2, brand } = this.slots;
    const n1 = new Int32Array(cat1.ids.length);
    const n2 = new Int32Array(cat2.ids.length);
    const nb = new Int32Array(brand.ids.length);
    const s1: number[] = [];
    const s2: number[] = [];
    const sb: number[] = [];
    for (const h of hits) {
      const e = this.entries[h.at];
      if (e.cat1Slot && n1[e.cat1Slot]++ === 0) s1.push(e.cat1Slot);
      if (e.cat2Slot && n2[e.cat2Slot]++ === 0) s2.push(e.cat2Slot);
      if (e.brandSlot && nb[e.brandSlot]++ === 0) sb.push(e.brandSlot);
    }
    const tally = (slots: Slots, n: Int32Array, seen: number[]): Tally => ({ ids: seen.map((x) => slots.ids[x]), counts: seen.map((x) => n[x]) });
    return { cat1: tally(cat1, n1, s1), cat2: tally(cat2, n2, s2), brand: tally(brand, nb, sb) };
  }
}

export function sortOrder(salenum: number, price: number): SortOrder {
  if (price === 1) return 'price_asc';
  if (price === 2) return 'price_desc';
  return salenum === 1 ? 'sales' : 'default';
}
