/** One detail of a login error: a member name and its value as JSON. */
export interface LoginErrorDetail {
  name: string;
  text: string;
}

/** The error the login page shows after "Login error". */
export interface LoginErrorInfo {
  readableMessage: string;
  errorDetails: LoginErrorDetail[];
}
