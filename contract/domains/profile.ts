import { endpoint, f } from '../schema.ts';

/** The member's own record, as the settings, personal-information and profile screens read it. */
export interface ProfileRecord {
  /** the avatar's full address, for display ('' when none) */
  head_pic: string;
  /** the avatar as the shop keeps it: send it back unchanged when it is not being replaced */
  avatar: string;
  nickname: string;
  /** 0 male, 1 female */
  gender: number;
  /** the referrer's number, masked ("139****0201"); '' without one */
  first_leader_mobile: string;
  /** whether the member has a referrer (a referrer is set once only) */
  have_leader: boolean;
}

export const profile = {
  'api/user/user_info': endpoint<ProfileRecord>()('api/user/user_info', { method: 'GET', auth: 'user', fields: {} }),
  /**
   * Changes the nickname, the avatar (the stored value unchanged, or a picture this member
   * uploaded), the gender and, once, the referrer.
   */
  'api/user/user_info#save': endpoint<null>()('api/user/user_info', {
    method: 'POST',
    auth: 'user',
    fields: {
      nickname: f.str({ label: '昵稱', text: 'label', min: 1, max: 20, trim: true }),
      avatar: f.str({ label: '頭像', optional: true, max: 500, trim: true }),
      gender: f.oneOf(['0', '1'] as const, { label: '性別' }),
      first_leader_mobile: f.str({ label: '推薦人手機號碼', optional: true, max: 20, trim: true }),
    },
  }),
} as const;
