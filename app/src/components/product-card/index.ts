/**
 * The product card: `<ProductCard :goods="record" @open="(goodsId, record) => …" />`.
 * `goods` is the product card record of the contract (`ProductCard`); group offers may give
 * `title` / `group_price_arr` in place of `goods_name` / `shop_price_arr`. `lazy` (default true)
 * defers the picture until it comes near the viewport.
 */
export { default as ProductCard } from './ProductCard.vue';
export { cardView, type CardView } from './card.ts';
