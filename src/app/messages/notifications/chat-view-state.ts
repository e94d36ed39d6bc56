/** The chat on screen: a tour's, or with `tourID` null the general one. */
export interface ChatViewState {
  tourID: string | null;
}
