import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** Kinds of member messages: the value of `type` and of a message's `msg_type`. */
export const MESSAGE_KIND = { order: 10, earnings: 20, afterSales: 30 } as const;
export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND];

export const MessageGoods = a.obj({ original_img: a.str, goods_name: a.str });
export type MessageGoods = Static<typeof MessageGoods>;

/** One row of the message list; `order` only on kind 10, `refund` only on kind 30. */
export const MessageRow = a.obj({
  msg_id: a.int,
  msg_type: a.int,
  /** the order (kind 10) or after-sales case (kind 30) it is about; 0 when it names none */
  common_id: a.int,
  message_type_text: a.str,
  /** "2026-12-24 13:05", the shop's time */
  add_time: a.str,
  /** the text of the message (every kind has one; kind 20 shows it) */
  msg_content: a.str,
  /** absent when the message names no order */
  order: a.opt(a.obj({ goods: MessageGoods, shipping_code: a.str })),
  /** absent when the message names no case */
  refund: a.opt(a.obj({ refund_goods: MessageGoods })),
});
export type MessageRow = Static<typeof MessageRow>;

export const MessagePage = a.obj({ list: a.list(MessageRow), isLastPage: a.bool });
export type MessagePage = Static<typeof MessagePage>;

/** Unread messages per kind. */
export const MessageCounts = a.obj({ orderMessageCount: a.int, comeinMessageCount: a.int, refundMessageCount: a.int });
export type MessageCounts = Static<typeof MessageCounts>;

export const messages = {
  /** Newest first; without `type` every kind; a page carried here counts as read. */
  'api/user/userMessage': endpoint('api/user/userMessage', {
    method: 'POST',
    auth: 'user',
    fields: {
      page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }),
      type: f.int({ label: '消息類型', optional: true }),
    },
    answers: { [Code.OK]: MessagePage },
  }),
  'api/user/getUserMessageCount': endpoint('api/user/getUserMessageCount', { method: 'POST', auth: 'user', fields: {}, answers: { [Code.OK]: MessageCounts } }),
  /** Hides the message for its owner; another member's id is as if absent. */
  'api/user/delMessage': endpoint('api/user/delMessage', {
    method: 'POST',
    auth: 'user',
    fields: { msg_id: f.int({ label: '消息', min: 1 }) },
    answers: { [Code.OK]: a.none },
  }),
} as const;
