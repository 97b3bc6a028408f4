/** The main action a detail screen lends to the footer's centre button. Never sent. */
export class CallToActionButton {
  onPressed: () => void;
  /** CSS colour of the button's background. */
  color: string;

  constructor(init: { onPressed: () => void; color: string }) {
    this.onPressed = init.onPressed;
    this.color = init.color;
  }
}
