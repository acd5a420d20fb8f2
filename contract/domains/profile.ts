import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** The member's own record, as the settings, personal-information and profile screens read it. */
export const ProfileRecord = a.obj({
  /** the avatar's full address, for display ('' when none) */
  head_pic: a.str,
  /** the avatar as the shop keeps it: send it back unchanged when it is not being replaced */
  avatar: a.str,
  nickname: a.str,
  /** 0 male, 1 female */
  gender: a.oneOf([0, 1] as const),
  /** the referrer's number, masked ("139****0201"); '' without one */
  first_leader_mobile: a.str,
  /** whether the member has a referrer (a referrer is set once only) */
  have_leader: a.bool,
});
export type ProfileRecord = Static<typeof ProfileRecord>;

export const profile = {
  'api/user/user_info': endpoint('api/user/user_info', { method: 'GET', auth: 'user', fields: {}, answers: { [Code.OK]: ProfileRecord } }),
  /**
   * Changes the nickname, the avatar (the stored value unchanged, or a picture this member
   * uploaded), the gender and, once, the referrer. The same path as the read, by POST: a second
   * method on one path is keyed "path#name" here, and the wire knows only the path.
   */
  'api/user/user_info#save': endpoint('api/user/user_info', {
    method: 'POST',
    auth: 'user',
    fields: {
      nickname: f.str({ label: '昵稱', text: 'label', min: 1, max: 20, trim: true }),
      avatar: f.str({ label: '頭像', optional: true, max: 500, trim: true }),
      gender: f.oneOf(['0', '1'] as const, { label: '性別' }),
      first_leader_mobile: f.str({ label: '推薦人手機號碼', optional: true, max: 20, trim: true }),
    },
    answers: { [Code.OK]: a.none },
  }),
} as const;
