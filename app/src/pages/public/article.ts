/**
 * A fixed text of the shop (user agreement, service agreement, privacy policy) chosen by its
 * category; the title bar takes the text's name once there is one.
 */
import { reactive } from 'vue';
import type { ArticleRecord, PublicArticle } from '@vantrel/contract/domains/articles';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';
import { articleOf, isRecord, NO_ARTICLE } from '../index/articledetail.ts';

type Named = ArticleRecord & { name: string };

export default defineScreen((ctx) => {
  const state = reactive({
    categoryId: '',
    article: { ...NO_ARTICLE, name: '' } as Named,
    content: '',
    isEmpty: false,
  });

  async function loadData(): Promise<void> {
    let res;
    try {
      res = await ctx.api.getJson('api/user/article', { categoryId: state.categoryId });
    } finally {
      if (ctx.ui.loading) ctx.ui.hideLoading();
    }
    const d: Partial<PublicArticle> = isRecord(res?.data) ? res.data : {};
    // an answer without a text (a refused category) shows as empty rather than as a blank page
    state.isEmpty = d.isEmpty === true || !isRecord(d.detail);
    state.article = articleOf<Named>(d.detail, { name: '' });
    state.content = fitRichText(state.article.post_content);
    if (!state.isEmpty && typeof state.article.name === 'string' && state.article.name) ctx.title.setTitle(state.article.name);
  }

  return {
    state,
    loadData,
    onLoad(q: Record<string, string>) {
      state.categoryId = q.categoryId ?? '';
      ctx.ui.showLoading('加載中');
      return loadData().catch(() => undefined);
    },
  };
});
