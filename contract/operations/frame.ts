import { Type } from 'typebox'
import { AppVersion, AppVersionQuery } from '../appVersion.ts'
import { declareOperation } from '../operation.ts'
import { UploadResult } from '../upload.ts'

/** Calls of the app frame outside the operation tables: the version check, uploads, identity photos. */
export const frameOperations = {
  // Installed builds read the record itself and send no token.
  selectAppVersionDto: declareOperation({
    method: 'POST',
    path: 'api/appVersion/selectAppVersionDto',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary: 'The newest version published for an app type and channel; versionNum 0 when there is none.',
    request: AppVersionQuery,
    reply: AppVersion,
    bare: true,
    example: {
      request: { appType: '1', channel: '0' },
      reply: {
        versionNum: 106,
        downLoadUrl: 'https://downloads.qinvela.example/app-106.apk',
        description: '1. 新增商品搜索与分类浏览\n2. 优化下单与支付流程\n3. 修复已知问题，提升稳定性',
      },
    },
  }),
  // The token travels as a field, not a header: the service checks it before it stores a byte.
  uploadFile: declareOperation({
    method: 'POST',
    path: 'upload/uploadFile',
    travel: 'multipart',
    token: 'optional',
    reads: false,
    summary:
      'Stores a picture or video of the user named by the `access_token` field (judged by its content); an identity photo is kept apart, shown to its owner only.',
    request: Type.Object({
      file: Type.String({
        contentMediaType: 'application/octet-stream',
        description:
          'A JPEG, PNG, GIF or WebP picture, or an MP4, QuickTime or WebM video: a track of H.264, HEVC, VP8, VP9 or AV1 whose first frame is stored.',
      }),
      access_token: Type.String({ description: "The user's bearer token." }),
      purpose: Type.Optional(
        Type.Literal('identity', { description: 'An identity photo of an adviser application.' }),
      ),
    }),
    reply: UploadResult,
    refusals: {
      type: '不支持的文件类型',
      tooLarge: '文件过大',
      tooManyPixels: '图片尺寸过大',
      daily: '今日上传次数已达上限，请明天再试',
      /** `{mb}` is the bound of the video size in MB. */
      videoTooLarge: '视频不能超过{mb}MB',
    },
    example: {
      request: { file: '(image/jpeg)', access_token: 'dcy1jyeALTii8-c2hwzae-FwVXvws-QUJWz5qiP78u4' },
      reply: {
        filePath: '5b0f2c1e-7d4a-4c59-9a63-2f8e1d0c7b31.jpg',
        fileFullPath: 'https://shop.qinvela.example/media/5b0f2c1e-7d4a-4c59-9a63-2f8e1d0c7b31.jpg',
      },
    },
  }),
  // Never under the public media base: only the owner's token gets it.
  picture: declareOperation({
    method: 'GET',
    path: 'api/appHealthcareInfo/picture',
    travel: 'query',
    token: 'required',
    reads: true,
    summary: "An identity photo the signed-in user uploaded, as the picture's bytes; nobody else's.",
    request: Type.Object({ name: Type.String({ maxLength: 200 }) }),
    reply: Type.String({ contentMediaType: 'image/*' }),
    bare: true,
    refusals: { noPicture: '图片不存在' },
    example: {
      request: { name: 'identity/0c9d8e7f-6a5b-4c3d-8e2f-1a0b9c8d7e6f.jpg' },
      reply: '(image/jpeg)',
    },
  }),
}
