/** The route names of the messages area. */
export const MessagesRoutes = {
  base: '',
  generalChat: 'general',
} as const;
