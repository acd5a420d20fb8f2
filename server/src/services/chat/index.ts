/**
 * The customer chat. The app frames an outside chat service's web page at the address its
 * setting names; the shop's server takes no part. In the embedded mode the stand-in (sandbox.ts)
 * is that page.
 */
import { defineService } from '../framework.ts';
import { sandboxChatRoutes } from './sandbox.ts';
import type { ChatDesk } from './types.ts';

export type { ChatDesk } from './types.ts';

const desk: ChatDesk = { greeting: '您好，歡迎來到 Vantrel 客服！請問有甚麼可以幫您？' };

export const chatService = defineService<ChatDesk>({
  create: () => desk,
  sandboxRoutes: sandboxChatRoutes,
});
