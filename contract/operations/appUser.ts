/*
 * Describes, as data, the HTTP calls for accounts, the address book and adviser account features.
 * Each entry gives `declareOperation` a method, path, way of travel, token rule, request and reply
 * schemas and a sample exchange; those that can refuse add texts keyed by reason. Wording used by
 * several entries sits in `ACCOUNT` and `ADDRESS_FIELDS`, so one edit there reaches each operation
 * that takes it. Calls build on one another: `sengMsg` sends the code that `register`,
 * `updateUserInfo` and `forgetUserPass` carry as `smsCode`, and `login` answers the bearer token
 * that entries marked `required` need.
 */
import { Type } from 'typebox'
import { CodeQuery, PictureShow, PictureShowRequest, SalesUserInfo } from '../adviserTeam.ts'
import {
  ForgetPassRequest,
  ModifyPassRequest,
  SignUpRequest,
  SmsRequest,
  TokenReply,
  TokenRequest,
  UpdateByMobileRequest,
  UpdateRequest,
  UserInfo,
  UserInfoQuery,
} from '../appUser.ts'
import {
  AddressPageRequest,
  AddressSaveRequest,
  AddressUpdateRequest,
  AppUserAddress,
} from '../appUserAddress.ts'
import { declareOperation } from '../operation.ts'
import { PageResult } from '../paging.ts'

/** Texts several account operations answer alike. */
const ACCOUNT = {
  registered: '该手机号已注册',
  unregistered: '该手机号未注册',
  bound: '该手机号已被绑定',
  mismatch: '两次输入的密码不一致',
  passwordLength: '密码长度应为8至128个字符',
} as const

/** What the address book says of a field the service judged wrong, after trimming. */
const ADDRESS_FIELDS = {
  name: '姓名长度应为1至30个字符',
  area: '请选择所在地区',
  address: '详细地址长度应为1至200个字符',
} as const

/** The records the adviser programme's unused lookups send: whatever their caller gives, as query text. */
const AnyQuery = Type.Record(Type.String(), Type.String({ maxLength: 200 }))

/**
 * Sample fields spread into three address-book examples, so a change here must still fit
 * `AppUserAddress`, `AddressSaveRequest` and `AddressUpdateRequest`. The list reply adds `id` 3,
 * `status` and the owner's fields around it, and the save request adds `userId` 1 and `userType`
 * 'U'. In `patientUpdate` the inner `address` key is written after the spread and so wins: the
 * request carries the new street text (building 2, room 301) while name, mobile, sex and area stay
 * as given here. Put before the spread, that key would be overwritten by building 1, room 502, and
 * the example would show no change.
 */
const address = {
  name: '王秀英',
  mobile: '13800000001',
  sex: 0,
  area: '浙江省-杭州市-西湖区',
  address: '文三路90号东部软件园1号楼502室',
}

/** A promotion or QR picture as the service answers it: a picture source text. */
const PICTURE_SOURCE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='

/** Account and address-book operations, and the adviser programme's account operations. */
export const appUserOperations = {
  // A form POST, not a GET: a password in a query ends up in access logs.
  login: declareOperation({
    method: 'POST',
    path: 'oauth/token',
    travel: 'form',
    token: 'optional',
    reads: false,
    summary:
      'Signs a user in with the password grant and answers a bearer token; repeated failures lock the name, the source or both for a while.',
    request: TokenRequest,
    reply: TokenReply,
    refusals: {
      client: '客户端认证失败',
      credentials: '账号或密码错误',
      locked: '登录失败次数过多，请15分钟后再试',
      accountLocked: '登录失败次数过多，请1分钟后再试',
      sourceLocked: '尝试次数过多，请15分钟后再试',
      usePost: '请使用 POST 提交',
    },
    example: {
      request: {
        user_type: 'app',
        grant_type: 'password',
        client_id: 'app',
        client_secret: 'EaRakkL3iznCFcFtFfn8Ccr3',
        username: '13800000001',
        password: 'qinvela2026',
      },
      reply: { access_token: 'dcy1jyeALTii8-c2hwzae-FwVXvws-QUJWz5qiP78u4', userId: 1 },
    },
  }),
  logout: declareOperation({
    method: 'POST',
    path: 'api/appUser/logout',
    travel: 'json',
    token: 'optional',
    reads: false,
    summary: 'Ends the token it is sent with; an ended or unknown token answers alike.',
    request: Type.Object({}),
    reply: Type.Null(),
    example: { request: {}, reply: null },
  }),
  sengMsg: declareOperation({
    method: 'GET',
    path: 'api/smsSettings/sengMsg',
    travel: 'query',
    token: 'optional',
    reads: false,
    summary:
      'Sends a verification code by SMS for signing up, a forgotten password or a new mobile number (that one signed in).',
    request: SmsRequest,
    reply: Type.Null(),
    refusals: { registered: ACCOUNT.registered, unregistered: ACCOUNT.unregistered, bound: ACCOUNT.bound },
    example: { request: { mobile: '13800000009', type: 'signUp' }, reply: null },
  }),
  register: declareOperation({
    method: 'POST',
    path: 'api/appUser/signUp',
    travel: 'json',
    token: 'optional',
    reads: false,
    summary: 'Creates an account for a mobile number with the SMS code sent to it.',
    request: SignUpRequest,
    reply: Type.Null(),
    refusals: { passwordLength: ACCOUNT.passwordLength, registered: ACCOUNT.registered },
    example: {
      request: { mobile: '13800000009', password: 'qinvela2026', smsCode: '426817' },
      reply: null,
    },
  }),
  getUserInfo: declareOperation({
    method: 'GET',
    path: 'api/appUser/getUserInfo',
    travel: 'query',
    token: 'required',
    reads: true,
    summary: "The signed-in user's own record.",
    request: UserInfoQuery,
    reply: UserInfo,
    example: {
      request: { clientId: 'app', clientType: 'app', id: '1' },
      reply: {
        id: 1,
        type: 0,
        name: '王秀英',
        mobile: '13800000001',
        avatar: '5b0f2c1e-7d4a-4c59-9a63-2f8e1d0c7b31.jpg',
        headpic: '5b0f2c1e-7d4a-4c59-9a63-2f8e1d0c7b31.jpg',
        sex: 0,
      },
    },
  }),
  updateUserInfo: declareOperation({
    method: 'PUT',
    path: 'api/appUser/updateByMobile',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Moves the signed-in user's account to a new mobile number, with the SMS code sent to it.",
    request: UpdateByMobileRequest,
    reply: Type.Null(),
    refusals: { bound: ACCOUNT.bound },
    example: { request: { id: 1, mobile: '13900000001', smsCode: '530264' }, reply: null },
  }),
  modifyUserPass: declareOperation({
    method: 'PUT',
    path: 'api/appUser/modifyPass',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Changes the signed-in user's password, given the old one; the user's other sessions end.",
    request: ModifyPassRequest,
    reply: Type.Null(),
    refusals: {
      mismatch: ACCOUNT.mismatch,
      passwordLength: ACCOUNT.passwordLength,
      oldPassword: '旧密码错误',
    },
    example: {
      request: { id: 1, initPass: 'qinvela2026', newPass: 'xinmima2026', newPassAgain: 'xinmima2026' },
      reply: null,
    },
  }),
  update: declareOperation({
    method: 'PUT',
    path: 'api/appUser/update',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Changes one of the signed-in user's sex, display name or avatar (a picture they uploaded).",
    request: UpdateRequest,
    reply: Type.Null(),
    refusals: { name: '昵称长度应为1至20个字符', avatar: '头像文件无效' },
    example: { request: { id: 1, name: '秀英' }, reply: null },
  }),
  forgetUserPass: declareOperation({
    method: 'PUT',
    path: 'api/appUser/forgetPass',
    travel: 'json',
    token: 'optional',
    reads: false,
    summary: "Sets a new password with the SMS code sent to the account's number; every session of it ends.",
    request: ForgetPassRequest,
    reply: Type.Null(),
    refusals: {
      mismatch: ACCOUNT.mismatch,
      unregistered: ACCOUNT.unregistered,
      passwordLength: ACCOUNT.passwordLength,
    },
    example: {
      request: {
        mobile: '13800000001',
        newPass: 'xinmima2026',
        newPassAgain: 'xinmima2026',
        smsCode: '781350',
      },
      reply: null,
    },
  }),
  getMyPatientList: declareOperation({
    method: 'POST',
    path: 'api/appUserAddress/page',
    travel: 'json',
    token: 'required',
    reads: true,
    summary: "The signed-in user's address book in the order it was filled; without paging, all of it.",
    request: AddressPageRequest,
    reply: PageResult(AppUserAddress),
    example: {
      request: { dto: { createId: '1' } },
      reply: {
        rows: [{ id: 3, ...address, status: 0, userId: 1, userType: 'U', createId: 1 }],
        total: 1,
      },
    },
  }),
  patientAdd: declareOperation({
    method: 'POST',
    path: 'api/appUserAddress/save',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Adds an entry to the signed-in user's address book.",
    request: AddressSaveRequest,
    reply: Type.Null(),
    refusals: ADDRESS_FIELDS,
    example: { request: { userId: 1, userType: 'U', ...address }, reply: null },
  }),
  patientUpdate: declareOperation({
    method: 'PUT',
    path: 'api/appUserAddress/update',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Changes an entry of the signed-in user's address book; anyone else's answers as missing.",
    request: AddressUpdateRequest,
    reply: Type.Null(),
    refusals: { notFound: '地址不存在', ...ADDRESS_FIELDS },
    example: { request: { id: 3, ...address, address: '文三路90号东部软件园2号楼301室' }, reply: null },
  }),

  // The adviser programme's account operations.
  getCode: declareOperation({
    method: 'GET',
    path: 'api/appHealthcareInfo/getCode',
    travel: 'query',
    token: 'required',
    reads: true,
    summary:
      "The signed-in adviser's promotion code picture, as a picture source text (it may hold line breaks); a code is issued on first asking.",
    request: CodeQuery,
    reply: Type.String(),
    refusals: { notAdviser: '认证康养师才有推广码' },
    example: { request: { id: '2' }, reply: PICTURE_SOURCE },
  }),
  getToken: declareOperation({
    method: 'GET',
    path: 'api/pay/getAccessToken',
    travel: 'query',
    token: 'required',
    reads: false,
    summary:
      "Issues the signed-in user a fresh customer-service channel token: opaque, short-lived, taken by the public platform's stand-in.",
    request: Type.Object({}),
    reply: Type.String(),
    example: { request: {}, reply: '7ui9qDzNqrKaNQNrPvBnETO08ER0aIy1hoMj2s-ahLI' },
  }),
  // No screen calls these three; each sends the record its caller gives.
  getSalesUserInfo: declareOperation({
    method: 'GET',
    path: 'api/merchantSalesmanInfo/getUserInfo',
    travel: 'query',
    token: 'required',
    reads: true,
    summary: 'The signed-in user as a salesman: an approved adviser sells under their promotion code.',
    request: AnyQuery,
    reply: SalesUserInfo,
    example: {
      request: { id: '2', clientType: '1' },
      reply: { userId: 2, name: '李康', mobile: '13800000002', promoteCode: 'QV7KMP3XRT', isSalesman: 1 },
    },
  }),
  getQRcode: declareOperation({
    method: 'GET',
    path: 'api/appUser/getQRcodeImg',
    travel: 'query',
    token: 'required',
    reads: true,
    summary:
      "The signed-in user's own QR picture (of their id), as a picture source text, whatever the query says.",
    request: AnyQuery,
    reply: Type.String(),
    example: { request: { id: '1' }, reply: PICTURE_SOURCE },
  }),
  pictureIsShow: declareOperation({
    method: 'POST',
    path: 'api/commodityPicture/pictureIsShow',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary: "Whether product pictures are shown: a product's when it has a cover, the shop's always.",
    request: PictureShowRequest,
    reply: PictureShow,
    example: { request: { productId: 12 }, reply: { isShow: 1 } },
  }),
}
