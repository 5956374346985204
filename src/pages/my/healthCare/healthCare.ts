import { reactive } from 'vue'
import type { AdviserApplication, AdviserCertification } from '../../../../contract/certification.ts'
import { certificationStatusOf, CERTIFICATION_STATUS } from '../../../../contract/codes.ts'
import { defineScreen, type AppContext } from '../../../context.ts'
import { toastThen } from '../../../frame/flows.ts'
import type { ParamsOf } from '../../../frame/routes.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { firstFailure } from '../../../lib/checks.ts'
import { inFlightGuard } from '../../../lib/inFlight.ts'
import { inviteCodeOf } from '../../../lib/inviteCode.ts'
import type { LoadState } from '../../../lib/loadState.ts'
import { readApplication } from './application.ts'
import type { PictureSource } from '../../../platform/index.ts'

/** The form's input limits, in characters. */
export const LIMITS = { idName: 10, idCode: 18 } as const

export type Photo = 'authPic' | 'userPic' | 'userVideo'
export type TextField = 'idName' | 'idCode' | 'promoteCode' | 'description'

/** `note` tells the applicant what becomes of the photo: the certificate alone is shown to all. */
export const PHOTOS: readonly { field: Photo; label: string; note?: string }[] = [
  { field: 'authPic', label: '康养师职业资格证', note: '资质证明将在您的主页公开展示' },
  { field: 'userPic', label: '身份证正面照' },
  { field: 'userVideo', label: '人像采集' },
]

export const SHEET: { source: PictureSource; name: string }[] = [
  { source: 'camera', name: '拍照' },
  { source: 'album', name: '从手机相册选择' },
]

const SUBMITTED = '提交成功，等待审核'
const UPLOADED = '上传成功'
const HOME_AFTER_MS = 1500

/** A state as the route or the service sends it ("1", 2, ""); NaN when it names none. */
const stateOf = (status: string | number) => Number.parseInt(String(status), 10)
/** Approved and refused applications are loaded into the form and re-submitted; others start afresh. */
const reapplies = (status: string | number) => {
  const code = certificationStatusOf(status)
  return code === CERTIFICATION_STATUS.approved || code === CERTIFICATION_STATUS.refused
}

/** The first check the application fails, in the order the form makes them. */
export function applicationProblem(fields: Pick<AdviserApplication, TextField | Photo>): string | undefined {
  const idLength = [...fields.idCode].length
  return firstFailure([
    [fields.idName === '', '请填写您的姓名'],
    [fields.idCode === '', '请填写正确的身份证'],
    [idLength !== 15 && idLength !== 18, '身份证信息有误'],
    [fields.userPic === '', '请拍下您的身份证正面照'],
    [fields.userVideo === '', '请拍摄本人照片'],
    [fields.promoteCode === '', '请输入邀请码'],
  ])
}

const clip = (value: string, limit: number) => [...value].slice(0, limit).join('')

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator, platform, session } = app
  const state = reactive({
    status: '' as string | number,
    idName: '',
    idCode: '',
    authPic: '',
    userPic: '',
    userVideo: '',
    promoteCode: '',
    description: '',
    reason: '',
    /** Which photo the open sheet is for. */
    record: '' as Photo | '',
    popState: false,
    /** Addresses to show the photos by: identity photos are fetched with the token. */
    shown: { authPic: '', userPic: '', userVideo: '' } as Record<Photo, string>,
    firstLoad: 'ready' as LoadState,
  })
  const once = inFlightGuard()
  let open = true

  function show(field: Photo, address: string) {
    const before = state.shown[field]
    if (before) app.privatePictures.release(before)
    state.shown[field] = address
  }

  async function load() {
    const record = await readApplication(app, state)
    if (record) fill(record)
  }

  function fill(record: AdviserCertification) {
    const status = stateOf(record.status)
    if (Number.isFinite(status)) state.status = status
    const { idName, idCode, authPic, userPic, userVideo, description, promoteCode } = record
    Object.assign(state, { idName, idCode, authPic, userPic, userVideo, description, promoteCode })
    state.reason = record.checkorDesc
    for (const { field } of PHOTOS) {
      void app.privatePictures.show(record[field]).then((address) => {
        // A photo taken meanwhile wins over the stored one; a closed screen shows nothing.
        if (open && state[field] === record[field]) show(field, address)
        else app.privatePictures.release(address)
      })
    }
  }

  /** The user's id for a re-submission: the stored profile's, as the one signed in with. */
  function ownId(): string | number {
    const profile = session.get('userinfo')
    const id = profile === '' ? undefined : profile.id
    return typeof id === 'string' || typeof id === 'number' ? id : session.user().id
  }

  return {
    state,

    onLoad({ status }: ParamsOf<'pages/my/healthCare/healthCare'>) {
      state.status = status ?? ''
      if (reapplies(state.status)) return load()
    },

    onUnload() {
      open = false
      for (const { field } of PHOTOS) show(field, '')
    },

    retry: load,

    // An approved adviser whose change was refused stays approved, with the reason beside it.
    refusal: () => {
      const code = certificationStatusOf(state.status)
      const refused =
        code === CERTIFICATION_STATUS.refused ||
        (code === CERTIFICATION_STATUS.approved && state.reason !== '')
      return refused ? `审核失败：${state.reason} ，请修改资料后重新提交！` : ''
    },
    submitLabel: () =>
      certificationStatusOf(state.status) === CERTIFICATION_STATUS.approved ? '修改' : '提交',

    input(field: TextField, value: string) {
      state[field] = field === 'idName' || field === 'idCode' ? clip(value, LIMITS[field]) : value
    },

    openSheet(field: Photo) {
      state.record = field
      state.popState = true
    },

    closeSheet() {
      state.popState = false
    },

    async takePhoto(source: PictureSource) {
      const field = state.record
      if (field === '') return
      const picked = await platform.media.pickPicture(source)
      if (!picked) return
      const uploaded = await app.client.uploadFile(picked.file, { purpose: 'identity' })
      if (!uploaded) {
        app.privatePictures.release(picked.url)
        return
      }
      state[field] = uploaded.filePath
      show(field, picked.url)
      feedback.toast(UPLOADED, { duration: 1500 })
      state.popState = false
    },

    async scan() {
      const scanned = await platform.scanner.scan()
      if (scanned !== undefined) state.promoteCode = inviteCodeOf(scanned)
    },

    // One application at a time: a second tap while it is on its way sends nothing.
    submit: () =>
      once(async () => {
        const problem = applicationProblem(state)
        if (problem) {
          feedback.toast(problem, { mark: 'plain' })
          return false
        }
        const { idName, idCode, authPic, userPic, userVideo, description, promoteCode } = state
        const application = { idName, idCode, authPic, userPic, userVideo, description, promoteCode }
        const reply = reapplies(state.status)
          ? await app.ops.certification.updateAuthHealthcare({ ...application, id: ownId() })
          : await app.ops.certification.insertAuthHealthcare(application)
        if (!reply) return false
        toastThen(feedback, screen, SUBMITTED, () => navigator.selectTab('pages/index/index'), {
          duration: 1500,
          delay: HOME_AFTER_MS,
        })
        return true
      }),
  }
}

export type HealthCareModel = ReturnType<typeof create>

export default defineScreen('pages/my/healthCare/healthCare', create)
