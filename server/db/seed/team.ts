// The demo adviser's team: 陈思远 (13800000002) holds a promotion code, and two advisers who
// applied with it were approved as his second-level advisers.
import { issuePromoteCode } from '../../data/adviserTeam.ts'
import type { Db } from '../db.ts'
import type { IdentityPhotos } from './certifications.ts'
import { writePictures } from './catalogue.ts'
import { addSeedAdviser, adviserPicture, userId, type SeedAdviser } from './community.ts'

export const TEAM_LEADER = '13800000002'
/** 陈思远's own promotion code, the one his code picture holds. */
export const TEAM_CODE = 'QVSY8K2M'

const MEMBERS: ReadonlyArray<SeedAdviser & { joinedAt: string }> = [
  {
    mobile: '13800000006',
    name: '何嘉宁',
    sex: 0,
    colour: '#c0602c',
    description: '社区健康管理师，关注中老年慢病人群的日常饮食调理。',
    idCode: '440106199304186620',
    promoteCode: TEAM_CODE,
    joinedAt: '2026-03-08T02:15:00.000Z',
  },
  {
    mobile: '13800000007',
    name: '郑浩然',
    sex: 1,
    colour: '#35608f',
    description: '健身教练出身的营养顾问，擅长增肌减脂期的药膳搭配。',
    idCode: '320102199106253311',
    promoteCode: TEAM_CODE,
    joinedAt: '2026-03-12T07:40:00.000Z',
  },
]

export const writeTeamMedia = (mediaDir: string) => writePictures(mediaDir, MEMBERS.map(adviserPicture))

/** After the accounts and the community. */
export function fillTeam(db: Db, photos: IdentityPhotos): void {
  const leader = userId(db, TEAM_LEADER)
  issuePromoteCode(db, leader, TEAM_CODE)
  for (const { joinedAt, ...member } of MEMBERS) {
    addSeedAdviser(db, member, photos, { recruiterId: leader, modifiedAt: joinedAt })
  }
}
