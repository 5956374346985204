import { FOLLOW_STATE } from '../../../contract/codes.ts'
import type { FollowedPost, Post } from '../../../contract/community.ts'
import type { PageResult } from '../../../contract/paging.ts'
import type { Community } from '../../frame/community.ts'

/** One counter under a post; a link one is a control of its own (the space's follower count). */
export interface PostCount {
  key: string
  text: string
  link: boolean
}

/** The follow control of a post's author; `inert` only shows the state. */
export interface PostFollow {
  followed: boolean
  label: string
  inert: boolean
}

/** What one post card draws, shaped by the screen's model. Paths are media paths. */
export interface PostCard {
  id: number
  authorId: number
  avatar: string
  name: string
  /** The line under the name: the author's followers in the feed, the date in the space. */
  byline: string
  /** Empty: no summary line. */
  synopsis: string
  /** Clips the summary to one line. */
  clipped: boolean
  media: { publishType: number; cover: string; video: string; label: string }
  counts: PostCount[]
  /** Empty: no date at the end of the counters. */
  date: string
  /** Absent: no follow control (one's own post, or a state the service did not tell). */
  follow: PostFollow | undefined
}

/** A post as a list holds it, whichever listing delivered it. */
export interface ListedPost {
  id: number
  createId: number
  avatar: string
  name: string
  synopsis: string
  publishType: number
  cover: string
  videoUrl: string
  gmtCreate: string
  reads: number
  likes: number
  comments: number
  followers: number
  attentionRefStatus: number
}

export const listedPost = (row: Post): ListedPost => ({
  id: row.id,
  createId: row.createId,
  avatar: row.appAvatar,
  name: row.appUserName,
  synopsis: row.synopsis,
  publishType: row.publishType,
  cover: row.images,
  videoUrl: row.videoUrl,
  gmtCreate: row.gmtCreate,
  reads: row.clicks,
  likes: row.giveLikes,
  comments: row.comments,
  followers: row.countAttention,
  attentionRefStatus: row.attentionRefStatus,
})

/** A followed row carries its post under names prefixed `bbs`. */
export const listedFollowedPost = (row: FollowedPost): ListedPost => ({
  id: row.bbsId,
  createId: row.createId,
  avatar: row.appAvatar,
  name: row.appUserName,
  synopsis: row.bbsSynopsis,
  publishType: row.publishType,
  cover: row.bbsImages,
  videoUrl: row.videoUrl,
  gmtCreate: row.gmtCreate,
  reads: row.bbsClicks,
  likes: row.bbsGiveLikes,
  comments: row.bbsComments,
  followers: row.countAttention,
  attentionRefStatus: row.attentionRefStatus,
})

/**
 * Tells the records what a listing said of a post and of its author. A post row reads any state but
 * "not following" as followed, as its label always did.
 */
export function seeListed(community: Community, post: ListedPost) {
  community.seePost(post.id, { likes: post.likes, comments: post.comments, reads: post.reads })
  community.seePerson(post.createId, {
    followed: post.attentionRefStatus !== FOLLOW_STATE.notFollowing,
    followers: post.followers,
  })
}

/** Hands a page on once each of its rows has told the records what it says. */
export async function seeing<Row>(
  reply: Promise<{ res: PageResult<Row> } | false>,
  see: (row: Row) => void,
): Promise<{ res: PageResult<Row> } | false> {
  const page = await reply
  if (page) for (const row of page.res?.rows ?? []) see(row)
  return page
}

/** The follow label of a person: none while the service has not said. */
export const followLabel = (followed: boolean | undefined) =>
  followed === undefined ? '' : followed ? '已关注' : '关注'
