import { endpoint, f } from '../schema.ts';

/** Kinds of member messages: the value of `type` and of a message's `msg_type`. */
export const MESSAGE_KIND = { order: 10, earnings: 20, afterSales: 30 } as const;
export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND];

export interface MessageGoods {
  original_img: string;
  goods_name: string;
}

/** One row of the message list; `order` only on kind 10, `refund` only on kind 30. */
export interface MessageRow {
  msg_id: number;
  msg_type: number;
  /** the order (kind 10) or after-sales case (kind 30) it is about; 0 when it names none */
  common_id: number;
  message_type_text: string;
  /** "2026-12-24 13:05", the shop's time */
  add_time: string;
  /** the text of the message (every kind has one; kind 20 shows it) */
  msg_content: string;
  /** absent when the message names no order */
  order?: { goods: MessageGoods; shipping_code: string };
  /** absent when the message names no case */
  refund?: { refund_goods: MessageGoods };
}

export interface MessagePage {
  list: MessageRow[];
  isLastPage: boolean;
}

/** Unread messages per kind. */
export interface MessageCounts {
  orderMessageCount: number;
  comeinMessageCount: number;
  refundMessageCount: number;
}

export const messages = {
  /** Newest first; without `type` every kind; a page carried here counts as read. */
  'api/user/userMessage': endpoint<MessagePage>()('api/user/userMessage', {
    method: 'POST',
    auth: 'user',
    fields: {
      page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }),
      type: f.int({ label: '消息類型', optional: true }),
    },
  }),
  'api/user/getUserMessageCount': endpoint<MessageCounts>()('api/user/getUserMessageCount', { method: 'POST', auth: 'user', fields: {} }),
  /** Hides the message for its owner; another member's id is as if absent. */
  'api/user/delMessage': endpoint<null>()('api/user/delMessage', {
    method: 'POST',
    auth: 'user',
    fields: { msg_id: f.int({ label: '消息', min: 1 }) },
  }),
} as const;
