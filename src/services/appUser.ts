import type {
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
} from '../../contract/appUser.ts'
import type {
  AddressPageRequest,
  AddressSaveRequest,
  AddressUpdateRequest,
  AppUserAddress,
} from '../../contract/appUserAddress.ts'
import type { CodeQuery, PictureShow, SalesUserInfo } from '../../contract/adviserTeam.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** Account and address-book operations. */
export const appUserOps = {
  // A form POST, not a GET: a password in a query ends up in access logs.
  login: operation<TokenRequest, TokenReply>('POST', 'oauth/token', 'form'),
  /** Ends the token on the service. */
  logout: operation<Record<never, never>, null>('POST', 'api/appUser/logout'),
  sengMsg: operation<SmsRequest, null>('GET', 'api/smsSettings/sengMsg'),
  register: operation<SignUpRequest, null>('POST', 'api/appUser/signUp'),
  getUserInfo: operation<UserInfoQuery, UserInfo>('GET', 'api/appUser/getUserInfo'),
  updateUserInfo: operation<UpdateByMobileRequest, null>('PUT', 'api/appUser/updateByMobile'),
  modifyUserPass: operation<ModifyPassRequest, null>('PUT', 'api/appUser/modifyPass'),
  update: operation<UpdateRequest, null>('PUT', 'api/appUser/update'),
  forgetUserPass: operation<ForgetPassRequest, null>('PUT', 'api/appUser/forgetPass'),
  getMyPatientList: operation<AddressPageRequest, PageResult<AppUserAddress>>(
    'POST',
    'api/appUserAddress/page',
  ),
  patientAdd: operation<AddressSaveRequest, null>('POST', 'api/appUserAddress/save'),
  patientUpdate: operation<AddressUpdateRequest, null>('PUT', 'api/appUserAddress/update'),

  // The adviser programme's account operations.
  /** The asking adviser's promotion code picture, as a picture source text (it may hold line breaks). */
  getCode: operation<CodeQuery, string>('GET', 'api/appHealthcareInfo/getCode'),
  /** The customer-service channel's access token. */
  getToken: operation<Record<never, never>, string>('GET', 'api/pay/getAccessToken'),
  // No screen calls these three; each sends the record its caller gives.
  getSalesUserInfo: operation<Record<string, unknown>, SalesUserInfo>(
    'GET',
    'api/merchantSalesmanInfo/getUserInfo',
  ),
  getQRcode: operation<Record<string, unknown>, string>('GET', 'api/appUser/getQRcodeImg'),
  pictureIsShow: operation<Record<string, unknown>, PictureShow>(
    'POST',
    'api/commodityPicture/pictureIsShow',
  ),
}
