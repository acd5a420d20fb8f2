/** Where a coupon is spent: the goods it is for, the goods of its category, or (for every goods) `all`. */
export function couponGoodsRoute(c: { use_type?: unknown; goods_id?: unknown; cat_id?: unknown; cat_level?: unknown }, all: string): string {
  const type = Number(c.use_type);
  if (type === 2 && Number(c.cat_id) > 0) {
    const level = [1, 2, 3].includes(Number(c.cat_level)) ? Number(c.cat_level) : 1;
    return `/pages/category/goodslist?cat_id_${level}=${Number(c.cat_id)}`;
  }
  if (type !== 0 && type !== 2) return '/pages/index/goodsdetail?id=' + encodeURIComponent(String(c.goods_id ?? ''));
  return all;
}
