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
  /** Every text below joined: one look tells a miss, which most goods are. */
  all: string;
  name: string;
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
}

/**
 * How much a term found in each text counts. A name hit outranks everything else; a name that
 * starts with the term, or equals the whole keyword, ranks above one that merely contains it.
 */
const W = { name: 100, namePrefix: 40, nameExact: 60, keywords: 50, brand: 45, brandExact: 25, category: 30 };

function scoreTerm(e: Entry, t: string): number {
  let s = 0;
  const at = e.name.indexOf(t);
  if (at >= 0) s = W.name + (at === 0 ? W.namePrefix : 0);
  let other = 0;
  if (e.keywords.includes(t)) other = W.keywords;
  if (e.brand.includes(t)) other = Math.max(other, W.brand + (e.brand === t ? W.brandExact : 0));
  if (e.cats.includes(t)) other = Math.max(other, W.category);
  // a term in the name and also in the brand or keywords is a stronger hit than either alone
  return s ? s + other / 5 : other;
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

export class SearchIndex {
  private readonly entries: Entry[];
  /** Piece → the entries whose texts hold it, ascending: a term is looked for only where its rarest piece is. */
  private readonly postings = new Map<string, number[]>();

  /** `folder` may remember folded texts between rebuilds; it must give what `fold` gives. */
  constructor(docs: SearchDoc[], folder: (text: string) => string = fold) {
    this.entries = docs.map((doc) => {
      const e = { doc, all: '', name: folder(doc.name), keywords: folder(doc.keywords), brand: folder(doc.brandName), cats: doc.categoryNames.map(folder).join('|') };
      e.all = `${e.name}|${e.keywords}|${e.brand}|${e.cats}`;
      return e;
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
    if (!ts.length) return this.entries.map((e) => ({ doc: e.doc, score: 0 }));
    const whole = ts.join('');
    const out: Hit[] = [];
    for (const i of this.candidates(ts)) {
      const e = this.entries[i];
      let score = 0;
      for (const t of ts) {
        const s = e.all.includes(t) ? scoreTerm(e, t) : 0;
        if (!s) {
          score = 0;
          break;
        }
        score += s;
      }
      if (!score) continue;
      if (e.name === whole) score += W.nameExact;
      out.push({ doc: e.doc, score });
    }
    return out;
  }

  search(q: SearchQuery, matched: Hit[] = this.matches(q.keyword ?? '')): Hit[] {
    const hits = matched.filter(({ doc }) => {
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
    const byDefault = (a: Hit, b: Hit) =>
      b.score - a.score || b.doc.weight - a.doc.weight || b.doc.sales - a.doc.sales || b.doc.id - a.doc.id;
    const cmp: Record<SortOrder, (a: Hit, b: Hit) => number> = {
      default: byDefault,
      sales: (a, b) => b.doc.sales - a.doc.sales || byDefault(a, b),
      price_asc: (a, b) => a.doc.price - b.doc.price || byDefault(a, b),
      price_desc: (a, b) => b.doc.price - a.doc.price || byDefault(a, b),
    };
    return hits.sort(cmp[q.sort ?? 'default']);
  }
}

export function sortOrder(salenum: number, price: number): SortOrder {
  if (price === 1) return 'price_asc';
  if (price === 2) return 'price_desc';
  return salenum === 1 ? 'sales' : 'default';
}
