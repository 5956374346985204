import { reactive } from 'vue'
import type { Article } from '../../../contract/content.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'

const CLASSIC = 4
const PUBLISHED = 1

/** The classic-text articles: loaded once per visit, so returning from one shows the list as it was. */
function create(app: AppContext) {
  const { ops, navigator } = app
  const state = reactive({ ...pagerState(), hdNews: [] as Article[] })
  const pager = createPager({
    state,
    rows: 'hdNews',
    fetch: (pageNo) =>
      ops.content.bbsContent({ dto: { type: CLASSIC, status: PUBLISHED }, pageNo, pageSize: PAGE_SIZE }),
  })

  return {
    state,
    picture: app.picture,
    /** The screen shows its loading state at once; the first page comes when it comes. */
    onLoad() {
      void pager.first()
    },
    retry: () => pager.first(),
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    open(article: Article) {
      const pushed = navigator.push('pages/index/hdInformation', { data: article.id })
      void ops.content.insertBrowse({ bbsId: article.id })
      return pushed
    },
  }
}

export type NewsListModel = ReturnType<typeof create>

export default defineScreen('pages/index/newsList', create)
