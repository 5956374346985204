/*
 * Declares the calls behind advisers' posts, following and the adviser lists as one table, each
 * entry tying an HTTP method and path to a request schema, a reply schema, refusal texts and a
 * worked example. Every entry travels as JSON, including those that only read. The four that
 * change something, marked `reads: false`, all require a token; three of the listings leave it
 * optional, so they also answer someone signed out. Most listings wrap their row schema in
 * `PageResult` and carry a `total`, while the two follow lists reply with `AttentionRows`, whose
 * examples hold rows alone. The constants above the table are shared between entries, so editing
 * one changes several declarations.
 */
import { Type } from 'typebox'
import { SubordinateQuery, SubordinateRow } from '../adviserTeam.ts'
import { PickProductQuery, PickProductRow } from '../catalogue.ts'
import {
  AdviserPageQuery,
  AdviserRow,
  AttentionRows,
  ById,
  FollowedPageQuery,
  FollowedPost,
  FollowersQuery,
  FollowingQuery,
  FollowRequest,
  Post,
  PostPageQuery,
  SavePost,
} from '../community.ts'
import { declareOperation } from '../operation.ts'
import { PageResult } from '../paging.ts'

/** What keeps a post from being stored, new or changed. */
const POST_REFUSALS = {
  notAdviser: '仅认证康养师或医师可发布动态',
  title: '请输入标题',
  synopsis: '请输入内容简介',
  cover: '请上传封面图片',
  /** The cover is not a picture the author uploaded. */
  coverFile: '封面文件无效',
  content: '请添加内容',
  chooseProduct: '请选择推广商品',
  product: '推广商品不存在',
  video: '请上传视频',
  /** The video is not one the author uploaded. */
  videoFile: '视频文件无效',
} as const

/**
 * Shared by the two operations that name an existing post, `update` and `updateById`; `save` goes
 * without it, having no earlier post to miss. `update` spreads it after `POST_REFUSALS`, so its
 * refusals are the eleven checks of a new post plus `notFound`. The two objects must keep their
 * keys apart: if `POST_REFUSALS` gained a `notFound` of its own, the later spread would silently
 * replace that text in `update` while `save` kept it. `updateById` takes this object whole, so a
 * key added here becomes a refusal of both operations. `as const` keeps the message as a literal
 * type instead of widening it to string.
 */
const NO_POST = { notFound: '动态不存在' } as const

/**
 * The sample post behind the examples of `save`, `update`, `page` and `attentionByDto`. The first
 * three spread it, so its keys must be names that both `SavePost` and `Post` use, and a key added
 * here lands in two requests and one reply row. `attentionByDto` names the same fields with a
 * `bbs` prefix and copies them one by one, so a new key has to be added there by hand. `images`
 * also fills `compressionImage` in both reply rows, giving 'demo/post-1.svg' twice in each. That
 * path is relative, whereas the picture inside `content` has the same path with `/media/` in
 * front.
 */
const SPRING_TEA = {
  title: '春季养肝，从一碗枸杞菊花茶开始',
  synopsis: '枸杞滋补肝肾，菊花清肝明目，两者搭配适合春季饮用。',
  content:
    '<p>枸杞滋补肝肾，菊花清肝明目，两者搭配适合春季饮用。</p><p><img src="/media/demo/post-1.svg"></p>',
  images: 'demo/post-1.svg',
}

/**
 * The adviser shown wherever an example needs one, always beside the id 4: as `createId` in `page`
 * and `attentionByDto`, as `id` and `createId` in `appAttentionRefByUserId`, and as `id` in
 * `pageAppUserBy`. The first three spread the object because their rows use these two key names;
 * `pageAppUserBy` calls them `avatar` and `name`, so it reads each value separately and would not
 * pick up a key added here. The name has to keep the character 王, since the example request of
 * `appAttentionRefByUserId` searches for it and expects this row back. The other follower and
 * subordinate examples write their people out in place.
 */
const WANG = { appAvatar: 'demo/adviser-13800000004.svg', appUserName: '王芷若' }

/** Advisers' posts, following, and the adviser lists. */
export const postOperations = {
  save: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsContent/save',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      "Publishes a post of a certified adviser or physician, its body cleaned of all but safe markup, its cover and video the author's own uploads.",
    request: SavePost,
    reply: Type.Null(),
    refusals: POST_REFUSALS,
    example: {
      request: { ...SPRING_TEA, videoUrl: '', productId: 5, objType: 0, publishType: 0 },
      reply: null,
    },
  }),
  update: declareOperation({
    method: 'PUT',
    path: 'api/appUserBbsContent/update',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Changes one of the author's own posts, checked as a new one is.",
    request: SavePost,
    reply: Type.Null(),
    refusals: { ...POST_REFUSALS, ...NO_POST },
    example: {
      request: { id: 12, ...SPRING_TEA, videoUrl: '', productId: 5, objType: 1, publishType: '0' },
      reply: null,
    },
  }),
  page: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsContent/page',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary:
      "A page of the posts the asker may see, newest first, by kind or author, with the asker's follow state.",
    request: PostPageQuery,
    reply: PageResult(Post),
    example: {
      request: { dto: { publishType: '', getUserId: '', createId: 4 }, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            id: 12,
            createId: 4,
            ...WANG,
            countAttention: 3,
            attentionRefStatus: 0,
            ...SPRING_TEA,
            publishType: 0,
            objType: 0,
            videoUrl: '',
            compressionImage: SPRING_TEA.images,
            productId: 5,
            clicks: 128,
            giveLikes: 16,
            comments: 4,
            gmtCreate: '2026-03-02 09:30:00',
          },
        ],
        total: 1,
      },
    },
  }),
  updateById: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsContent/updateById',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Takes one of the author's own posts off every listing.",
    request: ById,
    reply: Type.Null(),
    refusals: NO_POST,
    example: { request: { id: 12 }, reply: null },
  }),
  listProductByProductName: declareOperation({
    method: 'POST',
    path: 'api/productInfo/listProductByProductName',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary:
      'A page of listed products whose name holds the text, newest first, for the post editor to promote.',
    request: PickProductQuery,
    reply: PageResult(PickProductRow),
    example: {
      request: { dto: { name: '枸杞' }, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            id: 5,
            name: '宁夏中宁枸杞',
            description: '颗粒饱满，可泡水、煲汤。',
            unitPrice: '39.90',
            merchantName: '沁本草堂旗舰店',
            productImages: 'demo/product-5.svg',
            images: 'demo/product-5.svg,demo/product-5-2.svg',
          },
        ],
        total: 1,
      },
    },
  }),
  appAttentionRef: declareOperation({
    method: 'POST',
    path: 'api/appAttentionRef/appAttentionRef',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      'Follows a physician or an adviser, or unfollows someone already followed; the message says which.',
    request: FollowRequest,
    reply: Type.Null(),
    refusals: { self: '不能关注自己', missing: '用户不存在', notFollowable: '只能关注康养师或医师' },
    example: { request: { attentionUserId: 4, promoterType: '0' }, reply: null },
  }),
  appAttentionRefByUserId: declareOperation({
    method: 'POST',
    path: 'api/appAttentionRef/appAttentionRefByUserId',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: 'Whom the user follows, newest first, narrowed by part of a name.',
    request: FollowingQuery,
    reply: AttentionRows,
    example: {
      request: { dto: { appUserName: '王', pageNo: 1, pageSize: 10 } },
      reply: { rows: [{ id: 4, createId: 4, ...WANG, appUserType: 2, authPic: '' }] },
    },
  }),
  selectAppAttentionRef: declareOperation({
    method: 'POST',
    path: 'api/appAttentionRef/selectAppAttentionRef',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: 'Who follows the user, newest first.',
    request: FollowersQuery,
    reply: AttentionRows,
    example: {
      request: { dto: {} },
      reply: {
        rows: [{ id: 7, createId: 7, appAvatar: '', appUserName: '张雅琴', appUserType: 0, authPic: '' }],
      },
    },
  }),
  attentionByDto: declareOperation({
    method: 'POST',
    path: 'api/appAttentionRef/attentionByDto',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: 'A page of the posts of the people the user follows, newest first.',
    request: FollowedPageQuery,
    reply: PageResult(FollowedPost),
    example: {
      request: { dto: {}, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            bbsId: 12,
            bbsTitle: SPRING_TEA.title,
            bbsSynopsis: SPRING_TEA.synopsis,
            bbsContent: SPRING_TEA.content,
            bbsImages: SPRING_TEA.images,
            bbsClicks: 128,
            bbsGiveLikes: 16,
            bbsComments: 4,
            publishType: 0,
            videoUrl: '',
            compressionImage: SPRING_TEA.images,
            productId: 5,
            createId: 4,
            authorNameId: 4,
            ...WANG,
            countAttention: 3,
            attentionRefStatus: 0,
            gmtCreate: '2026-03-02 09:30:00',
          },
        ],
        total: 1,
      },
    },
  }),
  pageAppUserBy: declareOperation({
    method: 'POST',
    path: 'api/appUser/pageAppUserBy',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary:
      "A page of the physicians and advisers (one of the two when `type` names it), narrowed by part of a name, with the asker's follow state.",
    request: AdviserPageQuery,
    reply: PageResult(AdviserRow),
    example: {
      request: { dto: { type: 2, getUserId: '', name: '' }, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            id: 4,
            avatar: WANG.appAvatar,
            name: WANG.appUserName,
            description: '中医药膳师，专注女性四季调养与药膳食疗十余年。',
            sex: 0,
            authPic: '5d1f0c9e-8b7a-4c6d-9e2f-3a4b5c6d7e8f.jpg',
            attentionRefStatus: 1,
          },
        ],
        total: 1,
      },
    },
  }),
  selectAppHealthcareSubordinate: declareOperation({
    method: 'POST',
    path: 'api/appHealthcareInfo/selectAppHealthcareSubordinate',
    travel: 'json',
    token: 'required',
    reads: true,
    summary:
      "A page of the adviser's approved second-level advisers, newest first, with whether the adviser follows them.",
    request: SubordinateQuery,
    reply: PageResult(SubordinateRow),
    example: {
      request: { dto: {} },
      reply: {
        rows: [
          {
            id: 5,
            appAvatar: 'demo/adviser-13800000005.svg',
            name: '李承泽',
            sex: 1,
            description: '运动营养顾问，擅长体能恢复与膳食搭配。',
            gmtCreate: '2026-03-05 14:20:00',
            attentionRefStatus: 1,
          },
        ],
        total: 1,
      },
    },
  }),
}
