/** The failure of a call that the server answered with an error (or that got no answer). */
export const SERVER_SIDE_ERROR = 'Server side error';

export class ServerError extends Error {
  /** The reply's status; 400 for the substitute reply of a GET made without network. */
  readonly status: number;
  constructor(status: number) {
    super(SERVER_SIDE_ERROR);
    this.name = 'ServerError';
    this.status = status;
  }
}
