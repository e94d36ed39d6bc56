import type { UrlParamsConfig } from './url-params.service';

/** The arguments of the chat page: a tour id, or "general" for the general conversation. */
export const MessagesRouteParams = {
  tour: { tourID: { nameInUrl: 'tourID' } },
} as const satisfies Record<string, UrlParamsConfig>;
