import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** Mainland mobile numbers: 11 digits starting 13–19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** A member's invitation code: eight digits. */
export const INVITATION_CODE_PATTERN = /^\d{8}$/;
const LEADER_PATTERN = /^(1[3-9]\d{9}|\d{8})$/;

const mobile = (label = '手機號碼') => f.str({ label, min: 1, max: 11, trim: true, pattern: MOBILE_PATTERN });
const newPassword = (label = '密碼') =>
  f.str({ label, text: 'secret', max: 20, pattern: /^[\s\S]{6,}$/, patternMsg: `${label}須為6~20位` });
const clientId = f.str({ label: '推送標識', optional: true, max: 64, trim: true });

/** What a login hands the client: the token it keeps as "authcode", and who it belongs to. */
export const UserInfo = a.obj({
  user_id: a.int,
  token: a.str,
  mobile: a.str,
  nickname: a.str,
  avatar: a.str,
});
export type UserInfo = Static<typeof UserInfo>;

export const LoginAnswer = a.obj({
  userinfo: UserInfo,
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** 200: logged in. 300: the WeChat identity has no mobile number yet; finish on the binding screen with `id`. */
export const ThirdLoginAnswer = a.obj({
  status: a.oneOf([200, 300] as const),
  id: a.str,
  userinfo: a.opt(UserInfo),
});
export type ThirdLoginAnswer = Static<typeof ThirdLoginAnswer>;

export const accounts = {
  'api/user/login': endpoint('api/user/login', { answers: { [Code.OK]: LoginAnswer },
    method: 'POST',
    auth: 'guest',
    fields: {
      account: f.str({ label: '手機號碼', min: 1, max: 20, trim: true }),
      password: f.str({ label: '密碼', text: 'secret', min: 1, max: 64 }),
      client_id: clientId,
    },
  }),
  // the SMS code was checked by api/sms/check beforehand; see the accounts service
  'api/user/register': endpoint('api/user/register', { answers: { [Code.OK]: LoginAnswer },
    method: 'POST',
    auth: 'guest',
    fields: {
      mobile: mobile(),
      password: newPassword(),
      // the referrer's mobile number, or the eight-digit invitation code of a promotion page or poster
      leader: f.str({ label: '推薦人手機號碼', optional: true, max: 11, trim: true, pattern: LEADER_PATTERN, patternMsg: '推薦人手機號碼或邀請碼格式不正確' }),
      nickname: f.str({ label: '昵稱', text: 'label', min: 1, max: 20, trim: true }),
      event: f.oneOf(['register'] as const, { label: '驗證類型', default: 'register' }),
    },
  }),
  'api/user/forget_password': endpoint('api/user/forget_password', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'guest',
    fields: {
      mobile: mobile(),
      password: newPassword('新密碼'),
      captcha: f.str({ label: '短信驗證碼', min: 1, max: 10, trim: true }),
    },
  }),
  'api/user/changePassword': endpoint('api/user/changePassword', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: {
      password: newPassword('新密碼'),
      oldpassword: f.str({ label: '原始密碼', text: 'secret', min: 1, max: 64 }),
    },
  }),
  'api/user/bind_mobile': endpoint('api/user/bind_mobile', { answers: { [Code.OK]: LoginAnswer },
    method: 'POST',
    auth: 'guest',
    fields: {
      tid: f.str({ label: '微信登錄記錄', min: 1, max: 64, trim: true }),
      mobile: mobile(),
      captcha: f.str({ label: '短信驗證碼', min: 1, max: 10, trim: true }),
      client_id: clientId,
      // may come back masked from get_leaderinfo; an account that has a referrer keeps it
      leader_mobile: f.str({ label: '推薦人手機號碼', optional: true, max: 20, trim: true }),
    },
  }),
  'api/user/get_leaderinfo': endpoint('api/user/get_leaderinfo', { answers: { [Code.OK]: a.obj({ leader_mobile: a.str }) },
    method: 'POST',
    auth: 'guest',
    fields: { mobile: f.str({ label: '手機號碼', optional: true, max: 20, trim: true }) },
  }),
  'api/user/promoters_toggle': endpoint('api/user/promoters_toggle', { answers: { [Code.OK]: a.obj({ promoters_toggle: a.oneOf([0, 1] as const) }) },
    method: 'POST',
    auth: 'guest',
    fields: {},
  }),
  'api/user/get_third_status': endpoint('api/user/get_third_status', { answers: { [Code.OK]: a.obj({ third_toggle: a.oneOf([0, 1] as const) }) },
    method: 'POST',
    auth: 'guest',
    fields: {},
  }),
  /**
   * The client posts the whole profile record of the outside login service; the server reads
   * only the identity and the authorisation's access token, and trusts the identity only after
   * the provider confirms that token.
   */
  'api/user/third_login': endpoint('api/user/third_login', { answers: { [Code.OK]: ThirdLoginAnswer },
    method: 'POST',
    auth: 'guest',
    fields: {
      third: f.oneOf(['weixin'] as const, { label: '登錄方式' }),
      openId: f.str({ label: '微信賬號', optional: true, max: 128, trim: true }),
      // the same identity as the authorisation result names it
      openid: f.str({ label: '微信賬號', optional: true, max: 128, trim: true }),
      access_token: f.str({ label: '微信授權', optional: true, max: 512, trim: true }),
      client_id: clientId,
    },
  }),
} as const;
