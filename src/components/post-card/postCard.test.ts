import { describe, expect, it } from 'vitest'
import { aPost } from '../../../test/builders.ts'
import { createCommunity } from '../../frame/community.ts'
import { listedPost, seeListed } from './postCard.ts'

describe('a listed post told to the records', () => {
  it.each([
    [1, false],
    [0, true],
    [2, true],
  ])('reads the author follow state %i as followed: %s, as the post label always did', (code, followed) => {
    const community = createCommunity()
    seeListed(
      community,
      listedPost(aPost({ id: 4, createId: 9, attentionRefStatus: code, countAttention: 3 })),
    )
    expect(community.person(9)).toEqual({ followed, followers: 3 })
  })
})
