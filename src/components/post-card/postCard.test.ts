/*
 * Checks how the follow state and follower count of a listed post reach the community records
 * through listedPost and seeListed.
 */
import { describe, expect, it } from 'vitest'
import type { Post } from '../../../contract/community.ts'
import { aPost } from '../../../test/builders.ts'
import { createCommunity } from '../../frame/community.ts'
import { listedPost, seeListed } from './postCard.ts'

describe('a listed post told to the records', () => {
  // Only 1 reads as not followed; 0 and 2 both read as followed.
  it.each([
    [1, false],
    [0, true],
    [2, true],
  ])('reads the author follow state %i as followed: %s, as the post label always did', (code, followed) => {
    // Starts empty, so the exact match below shows what this one post wrote.
    const community = createCommunity()
    // Written over the built post: 2 is not what the stand-in sends, but a service may.
    const post = { ...aPost({ id: 4, createId: 9, countAttention: 3 }), attentionRefStatus: code } as Post
    seeListed(community, listedPost(post))
    expect(community.person(9)).toEqual({ followed, followers: 3 })
  })
})
