/** A message passes when its level's number is at most the minimum level's number. */
export enum ELogLevel {
  error = 1,
  warn = 2,
  info = 3,
  log = 4,
  debug = 5,
}
