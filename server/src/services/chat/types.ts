/** The customer chat as the app sees it. */
export interface ChatDesk {
  /** The greeting the chat opens with. */
  greeting: string;
}
