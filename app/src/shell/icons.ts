/**
 * Our own icon set, drawn as 24×24 SVG paths. Title-bar buttons name their glyph by a code point
 * (the route table's numbers); the tab bar and widgets name theirs by key.
 */

export interface IconDef {
  /** Stroked outline paths. */
  stroke?: string[];
  /** Filled paths. */
  fill?: string[];
}

export const icons: Record<string, IconDef> = {
  scan: { stroke: ['M4 8V5a1 1 0 0 1 1-1h3', 'M16 4h3a1 1 0 0 1 1 1v3', 'M20 16v3a1 1 0 0 1-1 1h-3', 'M8 20H5a1 1 0 0 1-1-1v-3', 'M4 12h16'] },
  message: { stroke: ['M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.2 3.2a.5.5 0 0 1-.8-.4V17A2.5 2.5 0 0 1 4 14.5z', 'M8.5 9.5h7', 'M8.5 12.5h4.5'] },
  share: { stroke: ['M12 4v11', 'M8 7.5 12 4l4 3.5', 'M7 11H6a2 2 0 0 0-2 2v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5a2 2 0 0 0-2-2h-1'] },
  cart: { stroke: ['M3 4h2.2a1 1 0 0 1 1 .8L8 15h10.5a1 1 0 0 0 1-.8l1.3-6.4a1 1 0 0 0-1-1.2H6.6'], fill: ['M9.5 19.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z', 'M19 19.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z'] },
  search: { stroke: ['M10.8 18a7.2 7.2 0 1 0 0-14.4 7.2 7.2 0 0 0 0 14.4z', 'm16 16 4.2 4.2'] },
  back: { stroke: ['M15 5 8 12l7 7'] },
  update: { stroke: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v4h-4', 'M12 8.5v5', 'm9.5 11.5 2.5 2.5 2.5-2.5'] },
  top: { stroke: ['M6 5h12', 'M12 20V9', 'm7.5 13.5 4.5-4.5 4.5 4.5'] },
  // tab bar: outline, and a filled form for the selected item
  home: { stroke: ['M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z'] },
  homeOn: { fill: ['M11.4 3.5a1 1 0 0 1 1.2 0l8 6.4a1 1 0 0 1 .4.8V19a2 2 0 0 1-2 2h-4.2v-6.2H9.2V21H5a2 2 0 0 1-2-2v-8.3a1 1 0 0 1 .4-.8z'] },
  category: { stroke: ['M5 4h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M14 4h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M5 13h5a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z', 'M16.5 20a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z'] },
  categoryOn: { fill: ['M5 3h5a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M14 3h5a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M5 12h5a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2z', 'M16.5 21a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9z'] },
  cartOn: { fill: ['M2 4a1 1 0 0 1 1-1h2.2a2 2 0 0 1 2 1.6L7.5 6h12.3a2 2 0 0 1 2 2.4l-1.3 6.2a2 2 0 0 1-2 1.6H8.7a2 2 0 0 1-2-1.6L5.2 5H3a1 1 0 0 1-1-1z', 'M9.5 19.5a1.8 1.8 0 1 1-3.6 0 1.8 1.8 0 0 1 3.6 0z', 'M19.3 19.5a1.8 1.8 0 1 1-3.6 0 1.8 1.8 0 0 1 3.6 0z'] },
  user: { stroke: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.5 20a7.5 7.5 0 0 1 15 0'] },
  userOn: { fill: ['M12 12.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9z', 'M3.5 20a8.5 8.5 0 0 1 17 0 1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z'] },
};

/** The title-bar glyphs of the route table, by code point. */
export const glyphs: Record<number, string> = {
  0xe61f: 'scan',
  0xe610: 'message',
  0xe655: 'share',
  0xe659: 'cart',
  0xe61e: 'search',
  0xe6a4: 'update',
};

/** What a glyph button says to assistive reading. */
export const glyphLabels: Record<string, string> = {
  scan: '掃一掃',
  message: '消息',
  share: '分享',
  cart: '購物車',
  search: '搜索',
  update: '檢查更新',
};
