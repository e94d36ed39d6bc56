/** The route names of the root. */
export const AppRoutes = {
  base: '',
  home: 'home',
  login: 'login',
  tours: 'tours',
  messages: 'messages',
} as const;
