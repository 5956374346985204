/*
 * Declares how a user files an adviser application, sends it again and reads back its review
 * state. The two submissions share the refusals in `APPLICATION`, and each adds its own: a first
 * filing refuses when one was already submitted, a re-submission when there is none or it belongs
 * to someone else. The read takes an optional token and may answer null, which is why its reply is
 * a union.
 */
import { Type } from 'typebox'
import { AdviserApplication, AdviserCertification, AdviserReapplication } from '../certification.ts'
import { declareOperation } from '../operation.ts'

/** The checks every submission of an application goes through. */
const APPLICATION = {
  name: '请填写您的姓名',
  idCode: '身份证信息有误',
  userPic: '请拍下您的身份证正面照',
  userVideo: '请拍摄本人照片',
  promoteCode: '请输入邀请码',
  unknownCode: '邀请码无效，请向推荐您的康养师确认',
  ownCode: '不能填写自己的邀请码',
  picture: '照片无效，请重新上传',
} as const

/**
 * Sample application behind all three examples: sent unchanged when filing, with `id` 5 when
 * re-submitting, and with `status`, `checkorDesc` and `gmtModified` added when read back. A field
 * changed here therefore has to satisfy the request schemas and `AdviserCertification` alike. The
 * three photo values keep the `identity/` prefix that the `picture` operation in `frame.ts` takes
 * as its `name`, and `promoteCode` matches the code in the `getSalesUserInfo` example.
 */
const application = {
  idName: '李康',
  idCode: '330106199001011234',
  authPic: 'identity/0c9d8e7f-6a5b-4c3d-8e2f-1a0b9c8d7e6f.jpg',
  userPic: 'identity/4f3e2d1c-0b9a-4876-9543-210fedcba987.jpg',
  userVideo: 'identity/8a7b6c5d-4e3f-4210-8fed-cba987654321.jpg',
  description: '从事中医养生咨询八年',
  promoteCode: 'QV7KMP3XRT',
}

/** Adviser certification: the application, a re-submission of it, and its review state. */
export const certificationOperations = {
  insertAuthHealthcare: declareOperation({
    method: 'POST',
    path: 'api/appHealthcareInfo/insertAuthHealthcare',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      "Files the signed-in user's adviser application (or a new one after a refusal) for review, naming the recruiting adviser's code.",
    request: AdviserApplication,
    reply: Type.Null(),
    refusals: { ...APPLICATION, submitted: '您已提交过认证申请' },
    example: { request: application, reply: null },
  }),
  updateAuthHealthcare: declareOperation({
    method: 'POST',
    path: 'api/appHealthcareInfo/updateAuthHealthcare',
    travel: 'json',
    token: 'required',
    reads: false,
    summary:
      "Re-submits the signed-in user's own application, whatever its state, for review again; an approved adviser stays one, the change kept apart, until it is approved.",
    request: AdviserReapplication,
    reply: Type.Null(),
    refusals: { ...APPLICATION, none: '您还没有提交认证申请', notYours: '只能修改自己的认证申请' },
    example: { request: { ...application, id: 5 }, reply: null },
  }),
  selectAuthHealthcare: declareOperation({
    method: 'POST',
    path: 'api/appHealthcareInfo/selectAuthHealthcare',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary:
      "The signed-in user's application and its review state; null without one, and for a caller sending no token. An approved adviser's change under review or refused reads as approved, with the change's fields and a refusal's reason.",
    request: Type.Object({}),
    reply: Type.Union([AdviserCertification, Type.Null()]),
    example: {
      request: {},
      reply: {
        ...application,
        status: '2',
        checkorDesc: '身份证照片不清晰，请重新拍摄',
        gmtModified: '2026-03-02 14:20:05',
      },
    },
  }),
}
