/** The order card's button: its text, the action it raises and its look. */
export interface CardButton {
  text: string;
  action: string;
  tone: 'plain' | 'red' | 'orange';
  /** No action of its own: the tap counts for the card. */
  passThrough?: boolean;
}
