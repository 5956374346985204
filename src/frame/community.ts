import { reactive } from 'vue'
import { FOLLOW_STATE } from '../../contract/codes.ts'

/** What every list and detail shows of one post; kept once per post id. */
export interface PostRecord {
  likes: number
  comments: number
  reads: number
  /** The user's like; undefined until a like state was read or a toggle made. */
  liked: boolean | undefined
}

/** What every list and page shows of one person; kept once per user id. */
export interface PersonRecord {
  /** undefined: the service said nothing usable, and no follow label is shown. */
  followed: boolean | undefined
  followers: number
}

/** Follow state as the wire carries it; anything but its two codes is unknown. */
export const followedOf = (attentionRefStatus: unknown): boolean | undefined =>
  attentionRefStatus === FOLLOW_STATE.notFollowing
    ? false
    : attentionRefStatus === FOLLOW_STATE.following
      ? true
      : undefined

/** A like state as the wire carries it: 1 or true liked. */
export const likedOf = (isLike: unknown) => isLike === 1 || isLike === true

type Id = string | number
/** A toggled flag with the count it moves (likes of a post, followers of a person). */
interface Flag {
  on: boolean
  count: number
}
const flipped = ({ on, count }: Flag): Flag => ({ on: !on, count: Math.max(0, count + (on ? -1 : 1)) })
/** Sends one toggle to the service; false when it was not taken (the client has said why). */
export type ToggleSend = () => Promise<boolean>

/**
 * One record per post and per person that every community screen reads, so a like, follow or
 * comment counted on one screen is right on every other without a reload. A toggle flips at once;
 * taps while its answer is on its way are queued, and once it is in the service is asked again only
 * if the user's last wish differs from what it now holds; a refusal turns the record back to what
 * the service holds. Replies merged while a toggle runs leave its fields alone, since they may
 * predate it.
 */
export function createCommunity() {
  const posts = reactive(new Map<string, PostRecord>())
  const people = reactive(new Map<string, PersonRecord>())
  const running = new Set<string>()

  function post(id: Id): PostRecord {
    const key = String(id)
    if (!posts.has(key)) posts.set(key, { likes: 0, comments: 0, reads: 0, liked: undefined })
    return posts.get(key)!
  }

  function person(id: Id): PersonRecord {
    const key = String(id)
    if (!people.has(key)) people.set(key, { followed: undefined, followers: 0 })
    return people.get(key)!
  }

  /**
   * The run of one record's toggle: the first tap sends, later taps only change the wish, and the
   * run ends once the service holds the wish or refused (the record then shows what it holds).
   */
  async function toggle(key: string, get: () => Flag, set: (flag: Flag) => void, send: ToggleSend) {
    const before = get()
    set(flipped(before))
    if (running.has(key)) return
    running.add(key)
    let stored = before
    try {
      while (get().on !== stored.on) {
        if (!(await send())) return set(stored)
        stored = flipped(stored)
      }
    } finally {
      running.delete(key)
    }
  }

  return {
    post,
    person,
    /** Takes what a reply says of a post; fields of a like on its way are kept. */
    seePost(id: Id, facts: Partial<PostRecord>) {
      const record = post(id)
      const { likes, liked, ...rest } = facts
      Object.assign(record, rest)
      if (running.has(`like:${id}`)) return
      if (likes !== undefined) record.likes = likes
      if (liked !== undefined) record.liked = liked
    },
    /** Takes what a reply says of a person; fields of a follow on its way are kept. */
    seePerson(id: Id, facts: Partial<PersonRecord>) {
      if (running.has(`follow:${id}`)) return
      const record = person(id)
      if (facts.followers !== undefined) record.followers = facts.followers
      if (facts.followed !== undefined) record.followed = facts.followed
    },
    /** A comment saved (+1) or deleted (-1) on the post. */
    commented(id: Id, change: 1 | -1) {
      const record = post(id)
      record.comments = Math.max(0, record.comments + change)
    },
    toggleLike(id: Id, send: ToggleSend) {
      const record = post(id)
      return toggle(
        `like:${id}`,
        () => ({ on: record.liked === true, count: record.likes }),
        ({ on, count }) => {
          record.liked = on
          record.likes = count
        },
        send,
      )
    },
    toggleFollow(id: Id, send: ToggleSend) {
      const record = person(id)
      return toggle(
        `follow:${id}`,
        () => ({ on: record.followed === true, count: record.followers }),
        ({ on, count }) => {
          record.followed = on
          record.followers = count
        },
        send,
      )
    },
  }
}

export type Community = ReturnType<typeof createCommunity>
