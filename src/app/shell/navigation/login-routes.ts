/** The route names of the login area. */
export const LoginRoutes = {
  base: '',
} as const;
