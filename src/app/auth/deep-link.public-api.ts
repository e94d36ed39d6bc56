// The reading of a login link, for code that loads after the first page: the parser is not part
// of the first page's bundle, so it has an entry of its own.
export { hasQueryParamKey, parseDeepLinkUrl, type ParsedDeepLinkUrl } from './qr/deep-link-url';
