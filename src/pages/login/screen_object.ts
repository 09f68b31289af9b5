export interface LoginPageProps {
  onLoginSuccess: () => void;
  isLoggedIn: boolean;
  ticket: string;
}

/**
 * The ticket and the flag belong to the screen object the root last created, not to the state: a
 * root redraw hands in fresh values, while the fields, the mode and the poll survive it.
 */
export class ScreenObject {
  onLoginSuccess: () => void;
  isLoggedIn: boolean;
  ticket: string;
  private props: LoginPageProps;

  constructor(props: LoginPageProps) {
    this.props = props;
    this.onLoginSuccess = props.onLoginSuccess;
    this.isLoggedIn = props.isLoggedIn;
    this.ticket = props.ticket;
  }

  /** A redraw of the screen itself keeps the props object; one from the root brings a new one. */
  adopt(props: LoginPageProps): void {
    if (props === this.props) return;
    this.props = props;
    this.onLoginSuccess = props.onLoginSuccess;
    this.isLoggedIn = props.isLoggedIn;
    this.ticket = props.ticket;
  }

  setTicket(ticket: string): void {
    this.ticket = ticket;
  }

  markLoggedIn(): void {
    this.ticket = '';
    this.isLoggedIn = true;
  }
}
